// The settings screens and the quick search.
import { publish } from '../page-scope';
import { installLeaveGuard } from './leave-guard';
import { installPreferences } from './preferences';
import { OrvaneAtalhos } from './pure/shortcuts';
import { installSettingsFrame } from './settings';

export type { OrvanePreferenciasApi } from './preferences';
export type { OrvaneAtalhosApi, ShortcutSetting } from './pure/shortcuts';

/** The shortcut rules, early in the start-up order. */
export function installShortcutRules(): void {
  publish('OrvaneAtalhos', OrvaneAtalhos);
}

/** The settings frame, the preferences with the keyboard and palette, and the leave question. */
export function installSettings(): void {
  installSettingsFrame();
  installPreferences();
  installLeaveGuard();
}
