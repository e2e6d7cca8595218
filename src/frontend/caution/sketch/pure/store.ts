// The sketch editor's state and its record on the server: read, save with its image, delete. Every wait is
// followed by the generation guard: what a job left meanwhile brings back is dropped.
import { apiPath } from '../../../../contracts';
import type { DialogRequest } from '../../../../contracts';
import type { MapRegion, SketchDocument, SketchPoint, SketchRecord } from '../../../../contracts';
import { clean } from '../../../../core/sketch';
import { regionDraft, type SketchSearch } from './region';

export type SketchTool = 'pan' | 'obra' | 'draw' | 'text';

export interface SketchState {
  gen: number;
  rev: number;
  jobId: string;
  loading: Promise<void> | null;
  error: string;
  saved: SketchRecord | null;
  draft: SketchDocument | null;
  dirty: boolean;
  tool: SketchTool;
  placeFor: string;
  selected: { kind: 'feature' | 'note'; id: string } | null;
  drawing: SketchPoint[];
  pendingNote: SketchPoint | null;
  busy: string;
  near: number;
  nearPicked: string[] | null;
  setup: boolean;
  form: SketchSearch | null;
}

export function newSketchState(): SketchState {
  return {
    gen: 0, rev: 0, jobId: '', loading: null, error: '', saved: null, draft: null, dirty: false, tool: 'pan', placeFor: '',
    selected: null, drawing: [], pendingNote: null, busy: '', near: 1.5, nearPicked: null, setup: false, form: null,
  };
}

/** Back to the initial state: `gen` rises, `rev` and `near` stay. */
export function resetState(state: SketchState): void {
  const { gen, rev, near } = state;
  Object.assign(state, newSketchState(), { gen: gen + 1, rev, near });
}

/** What the storage needs of the screens: the server call, the notices, the dialogs, the image and a redraw. */
export interface SketchServices {
  api<T>(path: string, options?: { method?: 'GET' | 'PUT' | 'DELETE'; body?: string; timeoutMs?: number }): Promise<T>;
  toast(message: string, tone?: 'warning'): void;
  alert(request: DialogRequest): void;
  confirm(request: DialogRequest): Promise<boolean>;
  toPng(doc: SketchDocument): Promise<{ base64: string }>;
  redraw(): void;
}

/** The sketch routes (read, save and delete) share one path. */
const sketchPath = (jobId: string): string => apiPath('CautionSketchRead', { id: jobId });
const statusOf = (error: unknown): number => Number((error as { status?: unknown })?.status) || 0;
const messageOf = (error: unknown): string => {
  const message = (error as { message?: unknown })?.message;
  return typeof message === 'string' && message ? message : 'Falha inesperada.';
};

function recordOf(reply: unknown): SketchRecord {
  const sketch = (reply as { sketch?: unknown } | null)?.sketch as { version?: unknown; data?: unknown } | undefined;
  if (!sketch || typeof sketch !== 'object') throw new Error('O servidor não devolveu o croqui. Tente de novo.');
  const version = Number(sketch.version);
  return { version: Number.isFinite(version) ? version : 0, data: clean(sketch.data) };
}

export const SAVE_CONFLICT =
  'Outra pessoa (ou outra janela) salvou este croqui enquanto você editava. O seu desenho continua na tela: confira e clique em Salvar croqui para substituir.';
export const DELETE_CONFLICT = 'Outra pessoa salvou este croqui há pouco. Abra a aba de novo para ver a versão atual.';

/** Reads the job's record into the state; concurrent calls for one job share one read. */
export function load(state: SketchState, services: SketchServices, jobId: string): Promise<void> {
  if (state.jobId === jobId && (state.saved || state.loading)) return state.loading ?? Promise.resolve();
  resetState(state);
  state.jobId = jobId;
  const gen = state.gen;
  const read = (async () => {
    try {
      const record = recordOf(await services.api<unknown>(sketchPath(jobId)));
      if (state.gen !== gen) return;
      state.saved = record;
      state.draft = record.data;
      state.dirty = false;
    } catch (error) {
      if (state.gen === gen) state.error = messageOf(error);
    } finally {
      if (state.gen === gen) state.loading = null;
    }
  })();
  state.loading = read;
  return read;
}

/** Saves the working copy with its image; a conflict keeps the drawing so that the next save replaces the newer one. */
export async function save(state: SketchState, services: SketchServices): Promise<void> {
  if (!state.draft || state.busy) return;
  const { jobId, gen, rev } = state;
  const version = state.saved?.version ?? 0;
  const copy = JSON.parse(JSON.stringify(state.draft)) as SketchDocument;
  state.busy = 'Salvando o croqui…';
  services.redraw();
  try {
    const png = await services.toPng(copy);
    const reply = await services.api<unknown>(sketchPath(jobId), {
      method: 'PUT', body: JSON.stringify({ version, data: copy, png: png.base64 }), timeoutMs: 120000,
    });
    const record = recordOf(reply);
    if (state.gen !== gen) return;
    state.saved = record;
    state.dirty = state.rev !== rev;
    services.toast(copy.includeInReport ? 'Croqui salvo. Ele entra nos próximos laudos gerados.' : 'Croqui salvo, fora dos laudos.');
  } catch (error) {
    if (state.gen !== gen) return;
    const conflict = statusOf(error) === 409;
    if (conflict) {
      try {
        const fresh = recordOf(await services.api<unknown>(sketchPath(jobId)));
        if (state.gen === gen) state.saved = { version: fresh.version, data: null };
      } catch {
        // the next save reports what is wrong
      }
      if (state.gen !== gen) return;
    }
    services.alert({ title: 'O croqui não foi salvo', message: conflict ? SAVE_CONFLICT : messageOf(error), tone: 'warning' });
  } finally {
    if (state.gen === gen) {
      state.busy = '';
      services.redraw();
    }
  }
}

/** Deletes the stored sketch after confirmation. */
export async function remove(state: SketchState, services: SketchServices): Promise<void> {
  if (state.busy) return;
  const { jobId, gen } = state;
  const yes = await services.confirm({
    title: 'Excluir croqui',
    message: 'O croqui deste trabalho sai do Orvane e deixa de entrar nos laudos. Os imóveis vizinhos e os arquivos Word já baixados não mudam.',
    confirmLabel: 'Excluir croqui', cancelLabel: 'Cancelar', tone: 'danger',
  });
  if (!yes || state.busy || state.gen !== gen) return;
  state.busy = 'Excluindo…';
  services.redraw();
  try {
    const record = recordOf(await services.api<unknown>(sketchPath(jobId), { method: 'DELETE', body: JSON.stringify({ version: state.saved?.version ?? 0 }) }));
    if (state.gen !== gen) return;
    resetState(state);
    state.jobId = jobId;
    state.saved = { version: record.version, data: null };
    services.redraw();
    services.toast('Croqui excluído.');
  } catch (error) {
    if (state.gen !== gen) return;
    services.alert({ title: 'O croqui não foi excluído', message: statusOf(error) === 409 ? DELETE_CONFLICT : messageOf(error), tone: 'warning' });
    state.busy = '';
    services.redraw();
  }
}

/** A fetched base made the working copy (see `regionDraft`), the editor back to panning, and its summary shown. */
export function applyRegion(
  state: SketchState,
  services: Pick<SketchServices, 'toast'>,
  reply: MapRegion,
  search: SketchSearch,
  job: { title: string },
  properties: ReadonlyArray<{ id: string }>,
): void {
  const { draft, notice, warning } = regionDraft(reply, search, state.draft, job, properties);
  state.draft = draft;
  state.dirty = true;
  state.rev += 1;
  state.form = search;
  state.setup = false;
  state.selected = null;
  state.drawing = [];
  state.pendingNote = null;
  state.nearPicked = null;
  state.tool = 'pan';
  services.toast(notice, warning ? 'warning' : undefined);
}
