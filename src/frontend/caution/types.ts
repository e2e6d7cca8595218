// What the caution area publishes, and what it asks of the sketch editor.
import type { CautionDossier, CautionJob, CautionPropertyRow, CautionSummary } from '../../contracts';
import type { CautionForWorkspace } from '../workspace';

export interface OrvaneCautionApi extends CautionForWorkspace {
  loadSummary(force?: boolean): Promise<CautionSummary | null>;
  isOpen(): boolean;
}

/** What the sketch editor is handed when its tab is drawn. */
export interface SketchContext {
  api: <T>(path: string, options?: { method?: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE'; body?: string }) => Promise<T>;
  notice(message: string, tone?: string): void;
  appAlert: unknown;
  appConfirm: unknown;
  job(): CautionJob | null;
  dossier(): CautionDossier | null;
  properties(): CautionPropertyRow[];
  refreshProperties(): Promise<CautionPropertyRow[] | null>;
}

export interface OrvaneCroquiApi {
  mount(host: HTMLElement, context: SketchContext): void;
  dirty(): boolean;
  reset(): void;
}
