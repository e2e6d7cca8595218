// The page-wide keyboard: the Alt+1…9 menu keys, the shortcut dispatch, its table of actions and the list of shortcuts.
import type { OrvaneAgendaApi } from '../tools';
import type { OrvaneWorkspaceUIApi } from '../workspace';
import { lookup } from '../page-scope';
import { modalOpen, runtime, shown } from './dom';
import type { OrvaneAtalhosApi, ShortcutSetting } from './pure/shortcuts';
import { settingsState } from './state';

export interface KeyDeps {
  atalhos: OrvaneAtalhosApi;
  agenda: OrvaneAgendaApi;
  openPalette(): void;
}

/** The current list: the stored record read again and normalised at every use. */
export function lista(deps: Pick<KeyDeps, 'atalhos' | 'agenda'>): ShortcutSetting[] {
  return deps.atalhos.normalizar(deps.agenda.ler('atalhos', {}));
}

const SEARCH_FIELDS = ['order-search', 'dossier-search', 'saved-search', 'record-search'];

function usable(el: Element | null): el is HTMLInputElement {
  return shown(el) && !(el as HTMLInputElement).disabled;
}

function focusSearch(): boolean {
  const fields: Array<Element | null> = SEARCH_FIELDS.map((id) => document.getElementById(id));
  fields.push(...Array.from(document.querySelectorAll('input[type="search"]')).filter((el) => !SEARCH_FIELDS.includes(el.id)));
  const field = fields.find(usable);
  if (!field) return false;
  field.focus();
  field.select();
  return true;
}

function saveArt(): boolean {
  const area = document.getElementById('art-editor-area');
  const button = document.getElementById('art-salvar') as HTMLButtonElement | null;
  if (!shown(area) || !shown(button) || button.disabled) return false;
  button.click();
  return true;
}

/** A workspace action, only while someone is signed in. */
function workspace(run: (ui: OrvaneWorkspaceUIApi) => void): boolean {
  if (!runtime()?.session) return false;
  const ui = lookup('OrvaneWorkspaceUI');
  if (ui) run(ui);
  return true;
}

/** The list of shortcuts: the switched-on ones in order, then the fixed ones. */
export function mostrarAtalhos(deps: Pick<KeyDeps, 'atalhos' | 'agenda'>): void {
  const items = [
    ...lista(deps)
      .filter((s) => s.ativo)
      .map((s) => `${s.combo} — ${s.nome}`),
    ...deps.atalhos.FIXOS.map(([combo, text]) => `${combo} — ${text}`),
  ];
  void lookup('appAlert')?.({ title: 'Atalhos de teclado', message: 'Dá para mudar os atalhos em Configurações › Preferências.', items, listClass: 'is-tall' });
}

/** The actions by shortcut id; an action answering false leaves the key to the page and the system. */
export function keyActions(deps: KeyDeps): Record<string, () => boolean> {
  return {
    'busca-rapida': () => {
      deps.openPalette();
      return true;
    },
    'salvar-art': saveArt,
    'procurar-tela': focusSearch,
    'nova-os': () => workspace((ui) => ui.newOrder()),
    'novo-dossie': () => workspace((ui) => ui.newDossier()),
    atualizar: () => workspace((ui) => ui.checkNow()),
    'lista-atalhos': () => {
      mostrarAtalhos(deps);
      return true;
    },
  };
}

const MENU_DIGIT = /^Digit([1-9])$/;

function menuItems(): HTMLElement[] {
  const menu = document.getElementById('nav-menu');
  if (!menu) return [];
  return Array.from(menu.querySelectorAll<HTMLElement>('.nav-item')).filter((item) => shown(item) && !(item as HTMLButtonElement).disabled && item.getAttribute('aria-disabled') !== 'true');
}

/** Registers the menu keys first and the shortcut dispatch second, for the life of the page. */
export function installKeys(deps: KeyDeps, acoes: Record<string, () => boolean>): void {
  window.addEventListener('keydown', (event) => {
    const digit = MENU_DIGIT.exec(event.code);
    if (!digit || !event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
    if (settingsState.capture.capturing || event.defaultPrevented || modalOpen()) return;
    const combo = `Alt+${digit[1]}`;
    if (lista(deps).some((s) => s.ativo && s.combo === combo)) return;
    const item = menuItems()[Number(digit[1]) - 1];
    if (!item) return;
    event.preventDefault();
    item.click();
    item.focus();
  });

  window.addEventListener('keydown', (event) => {
    if (settingsState.capture.capturing || event.defaultPrevented || event.repeat || event.isComposing) return;
    if (modalOpen()) return;
    const combo = deps.atalhos.combinacao(event);
    if (!combo) return;
    const shortcut = lista(deps).find((s) => s.ativo && s.combo === combo);
    if (!shortcut) return;
    const action = acoes[shortcut.id];
    if (action && action() !== false) event.preventDefault();
  });
}
