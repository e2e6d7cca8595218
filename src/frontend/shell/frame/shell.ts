// The shell: start-up behind the splash, the menu, the events that move between screens.
import type { SessionChange } from '../../../contracts';
import { lookup, on, publish } from '../../page-scope';
import { handleMenuClick, loadMenu } from './menu';
import { openOriginal, openPreview } from './navigation';
import { OrvaneNav, OrvaneTabs } from './open-tool';
import { menuItemOf, RESEARCH_PAGE, SETTINGS_PAGE, shellState } from './state';
import { handleTabListKey } from './tab-list';
import { handleToolTabClick } from './tabs';
import { enterView, isPreview, markView, showWorkspaceSurface, workspaceSurfaceShows } from './views';

/**
 * Publishes the navigation functions, subscribes to the page's events and runs the start-up:
 * document, runtime, workspace, menu, and last the click handlers. shellState.menuStarted is the
 * link between start-up and session changes: before it is set, onSessionChanged does nothing, as
 * start is still to build the menu. The splash leaves when the start ends or the time limit
 * passes, whichever comes first.
 */
export const SPLASH_LIMIT_MS = 8000;

let splashDone = false;

export function hideSplash(): void {
  if (splashDone) return;
  splashDone = true;
  document.getElementById('app-splash')?.classList.add('is-done');
}

/** The splash leaves at the latest 8 s after the page's load event. */
function limitSplash(): void {
  const arm = () => {
    const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
    const loadedAt = nav && nav.loadEventStart > 0 ? nav.loadEventStart : performance.now();
    // The limit counts from the load event, not from this call: with the load at 1200 ms and the
    // clock at 3200 ms, 6000 ms remain. When more than the limit has passed, the wait is 0.
    setTimeout(hideSplash, Math.max(0, SPLASH_LIMIT_MS - (performance.now() - loadedAt)));
  };
  if (document.readyState === 'complete') arm();
  else window.addEventListener('load', arm, { once: true });
}

function documentReady(): Promise<void> {
  if (document.readyState !== 'loading') return Promise.resolve();
  return new Promise((resolve) => document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }));
}

async function workspaceReady(): Promise<boolean> {
  const ready = lookup('OrvaneWorkspaceReady');
  if (!ready) return true;
  try {
    // Only an explicit false stops the start; a promise that resolves with undefined counts as
    // ready. A rejection is logged and counts as not ready.
    return (await ready) !== false;
  } catch (error) {
    console.error(error);
    return false;
  }
}

function attachClickHandlers(): void {
  document.getElementById('nav-menu')?.addEventListener('click', handleMenuClick);
  document.getElementById('research-tabs')?.addEventListener('click', (event) => {
    const tab = (event.target as Element | null)?.closest<HTMLElement>('[data-research-tab]');
    if (!tab) return;
    if (tab.dataset.researchTab === 'saved') openPreview('research');
    else if (tab.dataset.researchTab === 'new') openOriginal(menuItemOf(RESEARCH_PAGE));
  });
  document.getElementById('tool-tabs')?.addEventListener('click', handleToolTabClick);
  for (const id of ['research-tabs', 'tool-tabs']) document.getElementById(id)?.addEventListener('keydown', handleTabListKey);
}

async function start(): Promise<void> {
  await documentReady();
  await lookup('OrvaneRuntime')?.ready;
  // The shell stays without a menu here, and since menuStarted remains false, later session
  // changes do not build one.
  if (!(await workspaceReady())) {
    hideSplash();
    return;
  }
  // Set before the await, so a session change during the first load already rebuilds the menu.
  shellState.menuStarted = true;
  try {
    await loadMenu(true);
  } finally {
    hideSplash();
  }
  attachClickHandlers();
}

function onWorkspaceView(view: string): void {
  if (!isPreview(view)) return;
  // Must be worked out before the next two calls, which change both the surface and
  // shellState.view; afterwards the answer would be false each time.
  const another = view !== shellState.view || !workspaceSurfaceShows();
  showWorkspaceSurface();
  markView(view);
  if (another) enterView();
}

function onSessionChanged(change: SessionChange): void {
  if (!shellState.menuStarted) return;
  const reason = change?.reason;
  const ui = lookup('OrvaneWorkspaceUI');
  // A session that expires or comes back during an edit must not pull the user away from that
  // edit.
  const keep = (reason === 'expired' || reason === 'login') && Boolean(ui?.isBusyEditing());
  const onRecords = workspaceSurfaceShows();
  const neither = !keep && !onRecords;
  // Lands on a screen only when the records are not showing and no edit is kept; otherwise the
  // menu is rebuilt and the present screen just marked again.
  void loadMenu(neither);
  const signedIn = Boolean(lookup('OrvaneRuntime')?.session);
  // Runs while loadMenu still waits for its file, so a signed-out user leaves the settings page at
  // once, even if that file then fails to load.
  if (neither && !signedIn && shellState.currentPage === SETTINGS_PAGE) openPreview('overview');
}

function openSettings(tab: string): void {
  const settings = menuItemOf(SETTINGS_PAGE);
  // Without a settings entry in the loaded menu, nothing opens.
  if (settings) openOriginal(settings, tab);
}

export function installShell(): void {
  publish('openPreview', openPreview);
  publish('OrvaneTabs', OrvaneTabs);
  publish('OrvaneNav', OrvaneNav);
  on('orvane-workspace-view', onWorkspaceView);
  on('orvane-new-research', () => openOriginal(menuItemOf(RESEARCH_PAGE)));
  on('orvane-open-account', () => openSettings('conta'));
  on('orvane-open-settings', (tab) => openSettings(typeof tab === 'string' && tab ? tab : 'conta'));
  on('orvane-session-changed', onSessionChanged);
  limitSplash();
  void start();
}
