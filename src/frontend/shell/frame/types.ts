// Public surface of the shell: menu entries, navigation, tabs, money and the password field,
// and what the shell relies on from the workspace screens, the tools and the preferences.

/** One entry of the side menu data file. */
export interface MenuItem {
  title: string;
  /** A page file of the pages folder, such as "automacoes.html". */
  page: string;
  /** An icon name of the icon font, such as "ph-lightning". */
  icon: string;
  description: string;
}

export type OpenPreview = (view: string) => void;

export interface OrvaneTabsApi {
  /** Remembers the tab as the page's open section and shows it when the page is on screen. */
  show(tab: string, page?: string): void;
}

export interface OrvaneNavApi {
  /** Opens a menu page on a tab and runs `after` once that section shows (tried for 5 s). */
  openTool(page: string, tab: string, after?: () => void): void;
}

export type { OrvaneValorApi } from '../../../core/money';

/** The markup of a password input with its show/hide button. */
export type PasswordFieldFn = () => string;

/** What the shell asks the workspace screens. */
export interface WorkspaceUIForShell {
  canLeaveDossier(retry: () => void): boolean;
  navigate(view: string, preserve: boolean): void;
  isBusyEditing(): boolean;
}

/** The tool shell's functions that the main page's buttons call. */
export type ToolShellButton = () => void;

/** What the shell asks the preferences. */
export interface PreferencesForShell {
  openPalette(): void;
}
