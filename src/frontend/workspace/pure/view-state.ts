// The view state of the workspace screens and their edit flags, with their starting values. Pure.

export type ViewName = 'overview' | 'research' | 'dossier' | 'orders';

export const VIEW_NAMES: readonly ViewName[] = ['overview', 'research', 'dossier', 'orders'];

export function isViewName(value: unknown): value is ViewName {
  return typeof value === 'string' && (VIEW_NAMES as readonly string[]).includes(value);
}

export type DossierTab = 'summary' | 'research' | 'documents' | 'inspection' | 'caution';

export const DOSSIER_TABS: readonly DossierTab[] = ['summary', 'research', 'documents', 'inspection', 'caution'];

export const QUALIFICATION_QUEUE = 'qualification-queue';

export interface ViewState {
  view: ViewName;
  /** The open research run, the qualification queue, or null for the list of runs. */
  activeRun: string | null;
  /** The open dossier, or null for the list. */
  activeDossier: string | null;
  dossierTab: DossierTab;
  dossierListTab: 'dossiers' | 'caution';
  orderTab: 'board' | 'inspections';
  /** Empty: today; a day; or "all". */
  inspectionDay: string;
  inspectionSort: 'distance' | 'time';
  runQuery: string;
  dossierQuery: string;
  orderQuery: string;
  recordQuery: string;
  dossierLinkFilter: '' | 'linked' | 'unlinked';
  recordQuality: string;
  agendaFilter: 'all' | 'due' | 'issues';
  orderFilter: 'all' | 'open' | 'due' | 'issues' | 'art';
  runReviewOnly: boolean;
  selectedRecords: Set<string>;
  selectedOrders: Set<string>;
  selectedInspections: Set<string>;
  /** What the screen that drew the dialog needs when its buttons or form act. */
  dialogContext: Record<string, unknown>;
}

export interface EditFlags {
  /** The open dossier's data form is shown for editing. */
  dossierEditing: boolean;
  /** That form's save is in flight. */
  dossierSaving: boolean;
  /** The form's fields as serialised when the edit began. */
  dossierInitial: string;
  /** A submission of the dialog form is in flight. */
  workspaceSubmitting: boolean;
  /** The leave question is open. */
  leaveAsking: boolean;
  /** Text was typed into the observations field since the last redraw. */
  contentDraft: boolean;
}

/** The starting view state; `storedSort` is what this computer keeps as the agenda's order. */
export function createViewState(storedSort: string): ViewState {
  return {
    view: 'overview',
    activeRun: null,
    activeDossier: null,
    dossierTab: 'summary',
    dossierListTab: 'dossiers',
    orderTab: 'board',
    inspectionDay: '',
    inspectionSort: storedSort === 'time' ? 'time' : 'distance',
    runQuery: '',
    dossierQuery: '',
    orderQuery: '',
    recordQuery: '',
    dossierLinkFilter: '',
    recordQuality: '',
    agendaFilter: 'all',
    orderFilter: 'all',
    runReviewOnly: false,
    selectedRecords: new Set(),
    selectedOrders: new Set(),
    selectedInspections: new Set(),
    dialogContext: {},
  };
}

export function createEditFlags(): EditFlags {
  return { dossierEditing: false, dossierSaving: false, dossierInitial: '', workspaceSubmitting: false, leaveAsking: false, contentDraft: false };
}
