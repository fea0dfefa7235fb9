import type { Locator, Page } from 'playwright-core';
import type { Stack } from './stack';

async function post(stack: Stack, path: string, body: unknown, token?: string): Promise<Record<string, unknown>> {
  const response = await fetch(`${stack.baseUrl}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  const json = (await response.json()) as Record<string, unknown>;
  if (response.status !== 200 && response.status !== 201) {
    throw new Error(`${path} answered ${response.status}: ${JSON.stringify(json)}`);
  }
  return json;
}

/**
 * The labelled input of the page on top: pages below it stay mounted (hidden), so a bare
 * label lookup would also find their fields.
 */
export function field(page: Page, label: string): Locator {
  return page.getByLabel(label, { exact: true }).filter({ visible: true });
}

export interface Learner {
  nama: string;
  email: string;
  password: string;
  telepon: string;
}

let counter = 0;
export function newLearner(prefix = 'warga'): Learner {
  counter += 1;
  const id = `${Date.now().toString(36)}${counter}`;
  return { nama: `Warga ${prefix} ${counter}`, email: `${prefix}.${id}@desa.test`, password: 'rahasia123', telepon: '081234567890' };
}

/** Registers and confirms a learner through the API (for journeys that start signed up). */
export async function createConfirmedLearner(stack: Stack, learner: Learner = newLearner()): Promise<Learner> {
  const before = stack.mail.messages.length;
  await post(stack, '/api/register', learner);
  const code = await stack.mail.waitForCode(learner.email, before);
  await post(stack, '/api/verify-otp', { email: learner.email, kode_otp: code });
  return learner;
}

/** Signs in through the API and returns the token (for seeding through the API). */
export async function apiToken(stack: Stack, email: string, password: string): Promise<string> {
  const response = await post(stack, '/api/login', { email, password });
  return response.token as string;
}

/** Signs in through the login page and waits until the login page is gone. */
export async function signInThroughUi(page: Page, email: string, password: string): Promise<void> {
  await field(page, 'Email').fill(email);
  await field(page, 'Kata Sandi').fill(password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.getByText('Login berhasil!').waitFor();
}

/** From a fresh start: waits for the splash to hand over to the login page. */
export async function waitForLoginPage(page: Page): Promise<void> {
  await page.getByText('Selamat Datang,').filter({ visible: true }).waitFor({ timeout: 15_000 });
}
