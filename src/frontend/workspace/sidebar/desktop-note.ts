// In the browser build, each tool page that loads gets a note that it runs only in the desktop
// application, and all its controls are disabled.
import { lookup, on } from '../../page-scope';
import { html } from '../../../core/markup';

/** The tool pages and the root element of each. */
export const TOOL_ROOTS: Readonly<Record<string, string>> = {
  pesquisa: 'filtroForm-pesquisa',
  automacoes: 'filtroForm-email',
  geocodigos: 'filtroForm-geocodigos',
  fiscal: 'filtroForm-busca-fiscal',
};

export const NOTE_TEXT = 'Esta ferramenta roda no aplicativo Orvane para Windows. Abra o Orvane no seu computador para usá-la.';
const SEARCH_FIELD = 'search-input';
export const SEARCH_PLACEHOLDER = 'Disponível no aplicativo para Windows';

/** `page` is the page file as the loader names it ("pesquisa.html"). */
export function markDesktopOnly(page: string): void {
  const name = String(page).replace(/\.html$/, '');
  if (lookup('OrvaneRuntime')?.desktop !== false || !Object.prototype.hasOwnProperty.call(TOOL_ROOTS, name)) return;
  const root = document.getElementById(TOOL_ROOTS[name]);
  if (!root || root.querySelector(':scope > .desktop-only-note')) return;
  root.insertAdjacentHTML('afterbegin', html`<p class="desktop-only-note" role="note"><i class="ph ph-desktop" aria-hidden="true"></i>${NOTE_TEXT}</p>`.text);
  for (const control of root.querySelectorAll<HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement | HTMLButtonElement>('input, select, textarea, button')) {
    // A main action the tools already hold back with its reason stays focusable, as the tools mark it.
    if (control.getAttribute('aria-disabled') === 'true') continue;
    control.disabled = true;
  }
  const search = document.getElementById(SEARCH_FIELD);
  if (search instanceof HTMLInputElement) search.placeholder = SEARCH_PLACEHOLDER;
}

export function installDesktopNote(): void {
  on('module-loaded', markDesktopOnly);
}
