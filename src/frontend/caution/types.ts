// What the caution area publishes, and what it asks of the sketch editor.
import type { CautionDossier, CautionJob, CautionPropertyRow, CautionSummary, SketchDocument } from '../../contracts';
import type { DialogRequest } from '../../contracts';
import type { CautionForWorkspace } from '../workspace';

export interface OrvaneCautionApi extends CautionForWorkspace {
  /**
   * The result may be null, so a caller has to handle having no summary.
   */
  loadSummary(force?: boolean): Promise<CautionSummary | null>;
  isOpen(): boolean;
}

/** What the sketch editor is handed when its tab is drawn. */
export interface SketchContext {
  api: <T>(path: string, options?: { method?: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE'; body?: string; timeoutMs?: number }) => Promise<T>;
  toast(message: string, tone?: 'warning'): void;
  /**
   * May return nothing or a promise, so a caller can't chain on it without wrapping it first.
   */
  alert(request: DialogRequest): Promise<void> | void;
  confirm(request: DialogRequest): Promise<boolean>;
  /**
   * A function rather than a value: the context is kept after mounting, and the job can be asked
   * for again at each use.
   */
  job(): CautionJob | null;
  dossier(): CautionDossier | null;
  properties(): CautionPropertyRow[];
  /**
   * Null is a separate result from an empty list.
   */
  refreshProperties(): Promise<CautionPropertyRow[] | null>;
}

export interface OrvaneCroquiApi {
  mount(host: HTMLElement, context: SketchContext): Promise<void>;
  dirty(): boolean;
  reset(): void;
  _internal: {
    clean: (value: unknown) => SketchDocument | null;
    /**
     * Takes no editor state, so tool, selection and unfinished outline can't be passed through
     * here.
     */
    buildSvg: (doc: SketchDocument, mode: 'edit' | 'export', properties: ReadonlyArray<{ id: string; code: string }>) => string;
    prettyStreet: (name: string) => string;
    /**
     * Null must be told apart from the valid coordinates 0, 0.
     */
    parseCoords: (text: string) => { lat: number; lon: number } | null;
    ringDist: (a: ReadonlyArray<readonly [number, number]>, b: ReadonlyArray<readonly [number, number]>) => number;
  };
}
