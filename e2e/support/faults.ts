/**
 * Page errors and console errors of the app, gathered from every page the browser tests open.
 * The set-up file (e2e/support/setup.ts) fails the running test when any arrived during it.
 */
import type { BrowserContext, ConsoleMessage, Page } from 'playwright-core';

const faults: string[] = [];
const allowed = new WeakMap<Page, RegExp[]>();

function where(msg: ConsoleMessage): string {
  const { url, lineNumber } = msg.location();
  return url ? ` (${url}:${lineNumber})` : '';
}

function watchPage(page: Page): void {
  page.on('pageerror', (e) => faults.push(`page error: ${e.message}`));
  page.on('console', (msg) => {
    if (msg.type() !== 'error') return;
    const text = msg.text();
    if ((allowed.get(page) ?? []).some((re) => re.test(text))) return;
    faults.push(`console error: ${text}${where(msg)}`);
  });
}

/** Watches the pages a context has and every page it opens later. */
export function watchContext(context: BrowserContext): void {
  for (const page of context.pages()) watchPage(page);
  context.on('page', watchPage);
}

/**
 * Console errors a test causes on purpose (a backend it stopped, a refused request it provokes):
 * messages matching one of the patterns do not fail it. Page errors are never allowed.
 */
export function allowConsoleErrors(page: Page, ...patterns: RegExp[]): void {
  allowed.set(page, [...(allowed.get(page) ?? []), ...patterns]);
}

/** The faults gathered since the last call, which it clears. */
export function takeFaults(): string[] {
  return faults.splice(0, faults.length);
}
