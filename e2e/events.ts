// One recorder of page events for the browser tests: from the moment it is made and in every page loaded after.
import type { Page } from '@playwright/test';
import type { PageEventName, PageEvents } from '../src/frontend/page-scope';
import { inPage, type PageGlobals } from './page';

/** One recorded event: its name and a copy of its detail as it was sent. */
export type RecordedEvent<K extends PageEventName = PageEventName> = K extends PageEventName ? { name: K; detail: PageEvents[K] } : never;

export interface EventRecorder<K extends PageEventName> {
  /** The events of the current page so far, in order. */
  read(): Promise<Array<RecordedEvent<K>>>;
  /** Each event as "name:detail": a text detail as it is, another as JSON, none as the name alone. */
  lines(): Promise<string[]>;
  /** Forgets what was recorded in the current page. */
  clear(): Promise<void>;
}

let recorders = 0;

interface Setup {
  key: string;
  names: readonly string[];
}

// Runs in the page. Names beginning "orvane-" are window events, the others document events (as page-scope.ts sends them).
function install(setup: Setup): void {
  const w = window as unknown as PageGlobals;
  const all: Record<string, Array<{ name: string; detail: unknown }>> = (w.__recorded ??= {});
  if (all[setup.key]) return;
  const log: Array<{ name: string; detail: unknown }> = (all[setup.key] = []);
  for (const name of setup.names) {
    const target: EventTarget = name.startsWith('orvane-') ? window : document;
    target.addEventListener(name, (event) => {
      const detail = (event as CustomEvent).detail;
      log.push({ name, detail: detail === undefined ? undefined : JSON.parse(JSON.stringify(detail)) });
    });
  }
}

/** Records the named page events of `page` from now on, also across reloads (each page keeps its own record). */
export async function recordEvents<K extends PageEventName>(page: Page, names: readonly K[]): Promise<EventRecorder<K>> {
  recorders += 1;
  const setup: Setup = { key: `r${recorders}`, names };
  await page.addInitScript(install, setup);
  await page.evaluate(install, setup);
  const read = () => inPage(page, (w, key) => [...(w.__recorded?.[key] ?? [])], setup.key) as Promise<Array<RecordedEvent<K>>>;
  return {
    read,
    async lines() {
      return (await read()).map(({ name, detail }) =>
        detail === undefined ? name : `${name}:${typeof detail === 'string' ? detail : JSON.stringify(detail)}`,
      );
    },
    async clear() {
      await inPage(page, (w, key) => {
        w.__recorded?.[key]?.splice(0);
      }, setup.key);
    },
  };
}

/** Sends a page event as the screens do: "orvane-" events on the window, the others on the document. */
export async function sendEvent<K extends PageEventName>(page: Page, name: K, ...detail: PageEvents[K] extends undefined ? [] : [PageEvents[K]]): Promise<void> {
  await page.evaluate(
    ([event, value]) => (event.startsWith('orvane-') ? window : document).dispatchEvent(new CustomEvent(event, { detail: value })),
    [name, detail[0]] as const,
  );
}
