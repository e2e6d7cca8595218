// Objects published at page scope, and the page events, with their types.
// A module that others call publishes one object here; others look it up when they use it.
import type { SessionChange } from '../contracts';
import type { OrvaneRuntimeApi } from './shell/runtime';
import type { HostChannel, EventChannel } from './shell/bridge';
import type { AppConfirm, AppAlert, AppToast } from './shell/dialogs';
import type { OrvaneTermosApi, OrvaneContatoApi } from './shell/about';
import type { OrvaneNovidadesApi } from './pure/release-notes-types';
import type {
  OrvaneConferenciaApi,
  OrvaneExifApi,
  OrvaneHistoricoApi,
  OrvaneOsPlanilhaApi,
  OrvanePrazosApi,
  OrvaneReportsApi,
  OrvaneWorkspaceApi,
} from '../core/model';
import type { OrvaneGeoApi } from './geo';
import type * as Shell from './shell/frame';
import type { OrvaneCautionApi, OrvaneCroquiApi } from './caution';
import type { OrvaneWorkspaceUIApi } from './workspace';
import type * as Tools from './tools';
import type * as Settings from './settings';

export interface PageScope {
  OrvaneRuntime: OrvaneRuntimeApi;
  /** Full bridge channel: desktop build only. */
  OrvaneHost: HostChannel;
  /** Event channel (one-way messages, pushed events): both builds. */
  OrvaneEvents: EventChannel;
  appConfirm: AppConfirm;
  appAlert: AppAlert;
  appToast: AppToast;
  OrvaneTermos: OrvaneTermosApi;
  OrvaneContato: OrvaneContatoApi;
  OrvaneNovidades: OrvaneNovidadesApi;
  OrvaneHistorico: OrvaneHistoricoApi;
  OrvaneExif: OrvaneExifApi;
  OrvaneOsPlanilha: OrvaneOsPlanilhaApi;
  OrvaneReports: OrvaneReportsApi;
  OrvanePrazos: OrvanePrazosApi;
  OrvaneConferencia: OrvaneConferenciaApi;
  /** Place and postal-code lookup and the departure address. */
  OrvaneGeo: OrvaneGeoApi;
  /** The workspace model: state, validation and commands. */
  OrvaneWorkspace: OrvaneWorkspaceApi;
  OrvaneValor: Shell.OrvaneValorApi;
  openPreview: Shell.OpenPreview;
  OrvaneTabs: Shell.OrvaneTabsApi;
  OrvaneNav: Shell.OrvaneNavApi;
  OrvanePasswordField: Shell.PasswordFieldFn;
  /** Settles with false when the stored workspace cannot be read. */
  OrvaneWorkspaceReady: Promise<boolean | void>;
  OrvaneWorkspaceUI: OrvaneWorkspaceUIApi;
  /** The caution area: present only once it has loaded. */
  OrvaneCaution: OrvaneCautionApi;
  /** The sketch editor: present only once it has loaded. */
  OrvaneCroqui: OrvaneCroquiApi;
  /** The schedule rules and this computer's preferences by logical name. */
  OrvaneAgenda: Tools.OrvaneAgendaApi;
  /** The ART file format and its check. */
  OrvaneArt: Tools.OrvaneArtApi;
  /** The ART editor: present once it has loaded. */
  OrvaneArtEditor: Tools.OrvaneArtEditorApi;
  gerarArtSelecionadas: Tools.GerarArtSelecionadas;
  marcarArtSalva: Tools.MarcarArtSalva;
  /** The geocodes' list of this computer. */
  OrvaneGeocodigos: Tools.OrvaneGeocodigosApi;
  avisoRapido: Tools.AvisoRapido;
  definirMotivoBotao: Tools.DefinirMotivoBotao;
  montarCarregador: Tools.MontarCarregador;
  ferramentasIndisponiveisNaWeb: Tools.FerramentasIndisponiveisNaWeb;
  abrirAlerta: Tools.AbrirAlerta;
  abrirAlertaDados: Tools.AbrirAlerta;
  toggleForm: Tools.ToggleForm;
  mostrarBarraAtualizacao: Tools.MostrarBarraAtualizacao;
  limparLogs: Tools.LimparLogs;
  atualizarLog: Tools.AtualizarLog;
  mostrarLogDaTela: Tools.MostrarLogDaTela;
  toggleLogs: Shell.ToolShellButton;
  copiarLogs: Tools.CopiarLogs;
  fecharAlerta: Shell.ToolShellButton;
  copiarDados: Shell.ToolShellButton;
  fecharAlertaDados: Shell.ToolShellButton;
  /** The keyboard shortcut rules. */
  OrvaneAtalhos: Settings.OrvaneAtalhosApi;
  /** The Preferences tab and the palette: present only with the shortcut rules, the schedule rules and the runtime. */
  OrvanePreferencias: Shell.PreferencesForShell & Partial<Settings.OrvanePreferenciasApi>;
  /** The deadline notices of this computer. */
  OrvaneAvisos: Tools.OrvaneAvisosApi;
  /** The scheduled mailbox search: present in both builds, it only runs in the desktop one. */
  OrvaneRotinas: Tools.OrvaneRotinasApi;
  iniciarBuscaAutomatica: Tools.IniciarBuscaAutomatica;
  salvarConclusoesAutomaticas: Tools.SalvarConclusoesAutomaticas;
  gmailConectado: Tools.GmailConectado;
}

type Scope = Partial<PageScope> & Record<string, unknown>;

function scope(): Scope {
  return globalThis as unknown as Scope;
}

export function publish<K extends keyof PageScope>(name: K, value: PageScope[K]): PageScope[K] {
  scope()[name] = value as Scope[K];
  return value;
}

export function lookup<K extends keyof PageScope>(name: K): PageScope[K] | undefined {
  const value = scope()[name];
  return (value ?? undefined) as PageScope[K] | undefined;
}

/** Page events: name to detail type. Names beginning "orvane-" are window events; the others document events. */
export interface PageEvents {
  'orvane-session-changed': SessionChange;
  'orvane-terms-changed': undefined;
  'orvane-connection': undefined;
  'orvane-workspace-view': string;
  'orvane-server-changed': undefined;
  'orvane-places-changed': undefined;
  'orvane-open-settings': string;
  'orvane-new-research': undefined;
  'orvane-settings-tab': string;
  'orvane-origin-changed': undefined;
  'orvane-open-account': undefined;
  'orvane-changelog': undefined;
  'module-loaded': string;
  'tool-tab': { page: string; tab: string };
}

export type PageEventName = keyof PageEvents;

function targetOf(name: PageEventName): EventTarget {
  return name.startsWith('orvane-') ? window : document;
}

export function emit<K extends PageEventName>(name: K, ...detail: PageEvents[K] extends undefined ? [] : [PageEvents[K]]): void {
  targetOf(name).dispatchEvent(new CustomEvent(name, { detail: detail[0] }));
}

/** Listens to a page event; returns the function that stops listening. */
export function on<K extends PageEventName>(name: K, handler: (detail: PageEvents[K]) => void): () => void {
  const target = targetOf(name);
  const listener = (event: Event) => handler((event as CustomEvent<PageEvents[K]>).detail);
  target.addEventListener(name, listener);
  return () => target.removeEventListener(name, listener);
}
