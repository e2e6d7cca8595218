// The side menu: the workspace views, the tools of the menu data and, while signed in, the settings.
import { html } from '../../../core/markup';
import { lookup } from '../../page-scope';
import { markShown, openOriginal, openPreview } from './navigation';
import { SETTINGS_PAGE, shellState } from './state';
import type { MenuItem } from './types';

/**
 * Fetches the menu entries, drops malformed ones, draws the rest after the fixed workspace views
 * and then opens or marks a screen. loadMenu stores the list in shellState.menu before drawing it,
 * and handleMenuClick later looks the clicked page up in that stored list. When the file cannot be
 * read, the earlier menu, its stored list and the screen stay as they were.
 */
export const MENU_FILE = 'data/menu.json';

export const SETTINGS_ITEM: MenuItem = Object.freeze({
  title: 'Configurações',
  page: SETTINGS_PAGE,
  icon: 'ph-gear',
  description: '',
});

const WORKSPACE_ENTRIES = [
  { view: 'overview', title: 'Visão geral', icon: 'ph-squares-four' },
  { view: 'orders', title: 'Ordens de serviço', icon: 'ph-kanban' },
  { view: 'dossier', title: 'Dossiê do imóvel', icon: 'ph-folder-open' },
];

/**
 * landingTab grants these sections to the role platform_admin alone; every other role gets null
 * for them.
 */
const ADMIN_SECTIONS = new Set(['usuarios', 'empresas']);

function isMenuItem(value: unknown): value is MenuItem {
  const item = value as Partial<MenuItem> | null;
  // The cast above checks nothing at run time, so null is ruled out first, before a property is
  // read. An empty title passes, an empty page does not.
  return Boolean(item) && typeof item!.title === 'string' && typeof item!.page === 'string' && item!.page !== '';
}

async function readMenuFile(): Promise<MenuItem[]> {
  const response = await fetch(MENU_FILE, { credentials: 'same-origin' });
  if (!response.ok) throw new Error(`${MENU_FILE}: ${response.status}`);
  const data: unknown = await response.json();
  if (!Array.isArray(data)) throw new Error(`${MENU_FILE}: não é uma lista`);
  // Malformed entries are dropped without an error. A missing icon or description becomes an empty
  // string, so the drawing code can rely on four strings.
  return data.filter(isMenuItem).map((item) => ({
    title: item.title,
    page: item.page,
    icon: typeof item.icon === 'string' ? item.icon : '',
    description: typeof item.description === 'string' ? item.description : '',
  }));
}

function entryMarkup(icon: string, title: string, mark: { preview?: string; page?: string }) {
  return html`<a class="nav-item" href="#" ${mark.preview ? html`data-preview="${mark.preview}"` : html`data-page="${mark.page ?? ''}"`}><i class="ph ${icon}" aria-hidden="true"></i><span class="nav-label">${title}</span></a>`;
}

function drawMenu(items: MenuItem[]): void {
  const nav = document.getElementById('nav-menu');
  if (!nav) return;
  nav.innerHTML = html`${WORKSPACE_ENTRIES.map((entry) => entryMarkup(entry.icon, entry.title, { preview: entry.view }))}${items.map((item) =>
    entryMarkup(item.icon, item.title, { page: item.page }),
  )}`.text;
}

/** The tab that the start parameter `section` asks for, when it may be opened; else null. */
export function landingTab(section: string | null, signedInRole: string | null): string | null {
  // With section "usuarios", the role platform_admin gets "usuarios" and any other role null;
  // "configuracoes" is open to every role, but not to a signed-out visitor.
  if (signedInRole === null || section === null) return null;
  if (section === 'configuracoes') return section;
  if (ADMIN_SECTIONS.has(section) && signedInRole === 'platform_admin') return section;
  return null;
}

/** Builds the menu; with landing it then opens the screen that the start asks for, else marks what shows. */
export async function loadMenu(landing: boolean): Promise<void> {
  let items: MenuItem[];
  try {
    items = await readMenuFile();
  } catch (error) {
    console.error('Menu não carregado:', error);
    // Returns normally instead of throwing, so the caller goes on, but no landing screen is
    // opened.
    return;
  }
  const session = lookup('OrvaneRuntime')?.session ?? null;
  // Pushes a copy, because SETTINGS_ITEM is frozen and shared between loads.
  if (session) items.push({ ...SETTINGS_ITEM });
  shellState.menu = items;
  drawMenu(items);

  const settings = items.find((item) => item.page === SETTINGS_PAGE);
  const section = new URLSearchParams(window.location.search).get('section');
  const tab = settings ? landingTab(section, session?.role ?? null) : null;
  // A permitted tab wins over the overview. A reload without landing must not move the user, so it
  // only marks the new entries, which are drawn without any mark.
  if (landing && settings && tab) openOriginal(settings, tab);
  else if (landing) openPreview('overview');
  else markShown();
}

/** Clicks on the menu's entries; the links themselves go nowhere. */
export function handleMenuClick(event: MouseEvent): void {
  const entry = (event.target as Element | null)?.closest<HTMLElement>('.nav-item');
  if (!entry) return;
  // Without this, the "#" link would change the address and scroll to the top.
  event.preventDefault();
  if (entry.dataset.preview) openPreview(entry.dataset.preview);
  else if (entry.dataset.page) openOriginal(shellState.menu.find((item) => item.page === entry.dataset.page));
}
