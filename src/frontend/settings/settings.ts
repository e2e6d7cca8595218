// The settings frame: the tabs, who may see each, and the choice of a tab.
import { emit, lookup, on } from '../page-scope';
import { account } from './account';
import { administration } from './admin';
import { byId, runtime } from './dom';
import { settingsState } from './state';

export type SettingsTab = 'conta' | 'preferencias' | 'usuarios' | 'empresas';

const ADMIN_TABS: readonly string[] = ['usuarios', 'empresas'];
const SETTINGS_FILE = 'configuracoes.html';

function isPlatformAdmin(): boolean {
  // Read anew at each call, so a change of session counts at the next choice. Without a runtime or
  // a session the answer is false.
  return runtime()?.session?.role === 'platform_admin';
}

/** The tab a name stands for, for the person signed in now. */
export function allowedTab(tab: unknown): SettingsTab {
  if (tab === 'preferencias') return 'preferencias';
  // An administration tab asked for by anyone else falls through to 'conta', as an unknown name
  // does.
  if (typeof tab === 'string' && ADMIN_TABS.includes(tab) && isPlatformAdmin()) return tab as SettingsTab;
  return 'conta';
}

/** Chooses a tab and draws it. */
export function showTab(asked: unknown): void {
  const page = byId('settings-page');
  const content = byId('settings-content');
  if (!page || !content) return;
  const tab = allowedTab(asked);
  const admin = isPlatformAdmin();
  for (const button of Array.from(page.querySelectorAll<HTMLElement>('[data-settings-tab]'))) {
    const name = button.dataset.settingsTab ?? '';
    if (ADMIN_TABS.includes(name)) button.hidden = !admin;
    const active = name === tab;
    button.classList.toggle('is-active', active);
    button.setAttribute('aria-selected', String(active));
    if (active) button.setAttribute('aria-current', 'page');
    else button.removeAttribute('aria-current');
  }
  // Raised for every tab, not only the administration ones, so that leaving for another tab also
  // outdates a page still loading.
  settingsState.selection.value += 1;
  if (tab === 'conta') {
    account(content);
  } else if (tab === 'preferencias') {
    // Emptied first, because without a published OrvanePreferencias nothing is drawn and the
    // previous tab's content would remain.
    content.replaceChildren();
    lookup('OrvanePreferencias')?.render?.(content);
  } else {
    const rt = runtime();
    content.innerHTML = rt ? rt.loader('Carregando…') : '';
    // The count is passed as a number, so this call keeps its own: it still holds 4 after a later
    // choice raises the count to 5.
    void administration(content, tab, settingsState.selection.value);
  }
}

function wireTabs(): void {
  const page = byId('settings-page');
  if (!page || page.dataset.wired === '1') return;
  // The mark sits on the page element, so a repeated load adds no second listener, while a new
  // element gets its own.
  page.dataset.wired = '1';
  page.querySelector('.settings-tabs')?.addEventListener('click', (event) => {
    // The click may land on an element inside the button, so the button is looked for upwards.
    const button = (event.target as Element | null)?.closest<HTMLElement>('[data-settings-tab]');
    if (!button || button.classList.contains('is-active')) return;
    showTab(button.dataset.settingsTab);
  });
}

export function installSettingsFrame(): void {
  // Lets the tabs choose a tab through the shared state, without importing this frame.
  settingsState.tabs.show = showTab;
  on('orvane-settings-tab', (tab) => showTab(tab));
  on('module-loaded', (file) => {
    if (file === SETTINGS_FILE) wireTabs();
  });
  byId('account-name')?.addEventListener('click', () => {
    if (runtime()?.session) emit('orvane-open-account');
  });
}
