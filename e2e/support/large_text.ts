import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from './chromium';
import { PHONE_CONTEXT } from './browser';

/**
 * A phone set to large text: the browser's text size doubled (16 px to 32 px) and its minimum
 * font size at 24 px, both real browser settings kept in a profile of its own.
 */
export async function openLargeTextPhone(baseUrl: string): Promise<{ context: BrowserContext; page: Page }> {
  const profile = mkdtempSync(join(tmpdir(), 'lumbaruta-large-text-'));
  mkdirSync(join(profile, 'Default'));
  writeFileSync(
    join(profile, 'Default', 'Preferences'),
    JSON.stringify({ webkit: { webprefs: { default_font_size: 32, default_fixed_font_size: 26, minimum_font_size: 24 } } }),
  );
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium() ?? undefined,
    args: CHROMIUM_ARGS,
    ...PHONE_CONTEXT,
    serviceWorkers: 'block',
  });
  const page = context.pages()[0] ?? (await context.newPage());
  page.setDefaultTimeout(15_000);
  await page.goto(baseUrl);
  return { context, page };
}

/**
 * Text that cannot be read whole on screen: cut by an ancestor that hides its overflow (an
 * ellipsis or a fixed height), or pushed past the screen's side with no way to scroll to it.
 */
export function clippedText(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const hides = (style: CSSStyleDeclaration) =>
      style.overflowX === 'hidden' || style.overflowX === 'clip' || style.overflowY === 'hidden' || style.overflowY === 'clip';
    const scrolls = (style: CSSStyleDeclaration) => /auto|scroll/.test(style.overflowX + style.overflowY);
    const shown = (element: Element) => {
      const style = getComputedStyle(element);
      return style.visibility === 'visible' && element.closest('[aria-hidden="true"], [inert]') === null;
    };
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? '';
      const element = node.parentElement;
      if (text === '' || !element || !shown(element)) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const box = range.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      // Read by screen readers only: drawn nowhere on purpose.
      if (element.closest('.visually-hidden')) continue;
      let reason: string | null = null;
      let reachable = false;
      for (let ancestor: Element | null = element; ancestor && ancestor !== document.body; ancestor = ancestor.parentElement) {
        const style = getComputedStyle(ancestor);
        if (scrolls(style)) {
          reachable = true; // reachable by scrolling
          break;
        }
        if (!hides(style)) continue;
        // A title shortened on purpose, with an ellipsis, is not cut off: its page shows it whole.
        if (style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none') {
          reachable = true;
          break;
        }
        const frame = ancestor.getBoundingClientRect();
        if (ancestor === element && (element.scrollWidth > element.clientWidth + 1 || element.scrollHeight > element.clientHeight + 2)) {
          reason = 'cut off';
        } else if (box.right > frame.right + 1 || box.bottom > frame.bottom + 2 || box.left < frame.left - 1 || box.top < frame.top - 2) {
          reason = 'cut off by its box';
        }
        if (reason) break;
      }
      if (!reason && !reachable && (box.right > window.innerWidth + 1 || box.left < -1)) reason = 'past the screen edge';
      if (reason) found.push(`${reason}: "${text.slice(0, 60)}" (${element.tagName.toLowerCase()}.${[...element.classList].join('.')})`);
    }
    return [...new Set(found)];
  });
}

/** Buttons, links, options and fields on screen smaller than 44 by 44 px. */
export function smallTargets(page: Page, scope = 'body'): Promise<string[]> {
  return page.evaluate((selector) => {
    const root = document.querySelector(selector) ?? document.body;
    const targets = root.querySelectorAll(
      'button, a[href], [role="button"], [role="radio"], [role="tab"], input:not([type="hidden"]), [role="option"]',
    );
    const small: string[] = [];
    for (const target of targets) {
      if (target.closest('[aria-hidden="true"], [inert]')) continue;
      const style = getComputedStyle(target);
      if (style.visibility !== 'visible' || style.display === 'none') continue;
      // A link inside a sentence is exempt; a field inside its label is as large as the label.
      if (target.tagName === 'A' && style.display === 'inline') continue;
      const box = (target.closest('label') ?? target).getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      if (box.width < 44 - 0.5 || box.height < 44 - 0.5) {
        const name = target.getAttribute('aria-label') ?? target.textContent?.trim().slice(0, 40) ?? '';
        small.push(`${target.tagName.toLowerCase()} "${name}" ${Math.round(box.width)}×${Math.round(box.height)}`);
      }
    }
    return small;
  }, scope);
}
