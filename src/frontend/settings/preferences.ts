// OrvanePreferencias: the Preferences tab and the quick-search palette, with the page-wide keyboard. It starts
// only when the shortcut rules, the schedule rules and the runtime are all present.
import { lookup, publish } from '../page-scope';
import { keyActions, installKeys, lista, mostrarAtalhos, type KeyDeps } from './keys';
import { openPalette } from './palette';
import { preferencesTab } from './preferences-tab';
import type { ShortcutSetting } from './pure/shortcuts';
import { settingsState } from './state';

export interface OrvanePreferenciasApi {
  render(panel?: HTMLElement): void;
  openPalette(): void;
  /** The table of actions by shortcut id. */
  readonly acoes: Readonly<Record<string, () => boolean>>;
  mostrarAtalhos(): void;
  lista(): ShortcutSetting[];
  readonly capturing: boolean;
}

export function installPreferences(): void {
  const atalhos = lookup('OrvaneAtalhos');
  const agenda = lookup('OrvaneAgenda');
  if (!atalhos || !agenda || !lookup('OrvaneRuntime')) return;
  const deps: KeyDeps = { atalhos, agenda, openPalette };
  const acoes = Object.freeze(keyActions(deps));
  installKeys(deps, acoes);
  const api: OrvanePreferenciasApi = {
    render: preferencesTab(deps),
    openPalette,
    acoes,
    mostrarAtalhos: () => mostrarAtalhos(deps),
    lista: () => lista(deps),
    get capturing() {
      return settingsState.capture.capturing;
    },
  };
  publish('OrvanePreferencias', api);
}
