import type { BrowserContext, Page } from 'playwright-core';
import { createConfirmedLearner, newLearner, signInThroughUi, waitForLoginPage } from './accounts';
import { openPhone } from './browser';
import type { Journey } from './journey';

/**
 * A new learner (`tag` names them) signs in on a phone behind the throttling proxy at `baseUrl`
 * and opens `module` from its category on the home: where the PDF journeys begin.
 */
export async function openModuleAsNewLearner(
  journey: Journey,
  baseUrl: string,
  { tag, category, module }: { tag: string; category: string; module: string },
): Promise<{ context: BrowserContext; page: Page }> {
  const learner = await createConfirmedLearner(journey.stack, newLearner(tag));
  const phone = await openPhone(journey.browser, baseUrl, { behindProxy: true });
  await waitForLoginPage(phone.page);
  await signInThroughUi(phone.page, learner.email, learner.password);
  const byCategory = phone.page.getByRole('region', { name: 'Modul berdasarkan Kategori' });
  await byCategory.getByRole('button', { name: category, exact: true }).click();
  await byCategory.getByText(module, { exact: true }).click();
  await phone.page.getByRole('heading', { name: module }).waitFor();
  return phone;
}
