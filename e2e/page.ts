// Typed access to what the page publishes, for code that runs in the page.
import type { Page } from '@playwright/test';
import type { PageScope } from '../src/frontend/page-scope';

/** What a test keeps in the page for itself, under names beginning with two underscores. */
type TestMarks = { [mark: `__${string}`]: any };

/** The page's window with every object the screens publish; OrvaneHost exists in the desktop build only. */
export type PageGlobals = Window & Omit<PageScope, 'OrvaneHost'> & Partial<Pick<PageScope, 'OrvaneHost'>> & TestMarks;

/**
 * Runs `fn` in the page with the page's window typed as PageGlobals, and gives its result. As with
 * page.evaluate, `fn` travels as text: it may use its two arguments, never the test's own variables.
 */
export async function inPage<R, A = undefined>(page: Page, fn: (w: PageGlobals, arg: A) => R | Promise<R>, arg?: A): Promise<R> {
  const win = await page.evaluateHandle(() => window as unknown as PageGlobals);
  try {
    return await win.evaluate(fn as (w: PageGlobals, arg: unknown) => R | Promise<R>, arg);
  } finally {
    await win.dispose();
  }
}

/** Waits until `fn`, run in the page on the page's window, gives a true value. */
export async function waitInPage(page: Page, fn: (w: PageGlobals) => unknown): Promise<void> {
  const win = await page.evaluateHandle(() => window as unknown as PageGlobals);
  try {
    await page.waitForFunction(fn, win);
  } finally {
    await win.dispose();
  }
}
