// The sketch editor's rules on plain data: vocabularies, the gestures on the drawing, zoom, the click of each
// tool, the outline, the nearby parcels and the texts built from counts.
import type { SketchBuilding, SketchDocument, SketchLot, SketchPoint } from '../../../../contracts';
import { lotAddress } from '../../../../core/sketch';
import { feature, obraRings, preferLot } from '../../../../core/sketch';
import { ringDist } from '../../../../core/sketch';
import type { SketchState, SketchTool } from './store';
import { CENTRE_X, CENTRE_Y, viewMath } from './view';

export const TOOLS: ReadonlyArray<{ value: SketchTool; label: string }> = [
  { value: 'pan', label: 'Mover e selecionar' },
  { value: 'obra', label: 'Marcar a obra' },
  { value: 'draw', label: 'Contorno da obra' },
  { value: 'text', label: 'Anotação' },
];

export const LOT_LABELS: ReadonlyArray<{ value: SketchDocument['show']['lotLabel']; label: string }> = [
  { value: 'number', label: 'Número da porta' },
  { value: 'lot', label: 'Número do lote' },
  { value: 'sql', label: 'SQL (contribuinte)' },
  { value: 'none', label: 'Nenhum' },
];

export const NEAR: ReadonlyArray<{ value: number; label: string }> = [
  { value: 1.5, label: 'Encostados na obra' },
  { value: 20, label: 'Até 20 m da obra' },
  { value: 50, label: 'Até 50 m da obra' },
];

export const TOOL_HELP: Readonly<Record<SketchTool, string>> = {
  pan: 'Arraste o mapa para mover e use a roda do mouse para aproximar. Clique num lote para escolher de qual imóvel ele é; arraste as etiquetas (OBRA, V-01) para mudar de lugar.',
  obra: 'Clique nos lotes (ou edificações) da obra para incluir ou tirar. O contorno tracejado envolve todos os escolhidos.',
  draw: 'Clique em cada canto da obra. Para terminar, clique em Concluir contorno, aperte Enter ou dê duplo clique.',
  text: 'Clique no mapa onde o texto deve ficar.',
};

/** A working copy holds at most this many notes. */
export const MAX_NOTES = 60;
/** Drawing units a press must travel before it is a drag. */
export const DRAG_THRESHOLD = 5;
export const ZOOM_BUTTON = 1.25;
export const ZOOM_KEY = 1.2;
export const ZOOM_WHEEL = 1.15;
export const ARROW_STEP = 60;
/** The nearby list shows at most this many candidates. */
export const NEAR_SHOWN = 60;

export const cm = (n: number): number => Math.round(n * 100) / 100;
const cmPoint = (p: readonly [number, number]): SketchPoint => [cm(p[0]), cm(p[1])];

/** The image's file name: "croqui-" and the title with accents removed and other characters made "-", cut to 60. */
export function imageName(title: string): string {
  const slug = String(title ?? '')
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^A-Za-z0-9_-]+/g, '-')
    .slice(0, 60);
  return `croqui-${slug || 'obra'}.png`;
}

// ---- Gestures ----

/** A press on the drawing, as it was when it began. */
export interface Gesture {
  start: SketchPoint;
  dragKey: string;
  hitId: string;
  moved: boolean;
  view: SketchDocument['view'];
}

/** The drag key a press takes: only in tool "pan" and while no property is being placed. */
export function pressKey(state: Pick<SketchState, 'tool' | 'placeFor'>, keyUnderPointer: string): string {
  return state.tool === 'pan' && !state.placeFor ? keyUnderPointer : '';
}

/** Whether a pointer at `at` has gone far enough from the start to make the press a drag. */
export function isDrag(gesture: Pick<Gesture, 'start' | 'moved'>, at: readonly [number, number]): boolean {
  return gesture.moved || Math.hypot(at[0] - gesture.start[0], at[1] - gesture.start[1]) >= DRAG_THRESHOLD;
}

/** What a release does: after a drag, select a dragged note or nothing; else select a pressed note in "pan", or click. */
export function releaseOutcome(gesture: Pick<Gesture, 'moved' | 'dragKey'>, tool: SketchTool): 'none' | 'select-note' | 'click' {
  const onNote = gesture.dragKey.startsWith('n:');
  if (gesture.moved) return onNote ? 'select-note' : 'none';
  return onNote && tool === 'pan' ? 'select-note' : 'click';
}

/** A drag to `at`: a tag or note moves to the point beneath (to the centimetre), or the map follows the pointer. */
export function dragTo(doc: SketchDocument, gesture: Gesture, at: readonly [number, number]): void {
  if (gesture.dragKey) {
    const pt = cmPoint(viewMath(doc.view).from(at));
    if (gesture.dragKey.startsWith('n:')) {
      const id = gesture.dragKey.slice(2);
      const note = doc.notes.find((n) => n.id === id);
      if (note) note.at = pt;
    } else doc.labels[gesture.dragKey] = pt;
    return;
  }
  const [dx, dy] = viewMath(gesture.view).dir([at[0] - gesture.start[0], at[1] - gesture.start[1]]);
  doc.view.cx = gesture.view.cx - dx;
  doc.view.cy = gesture.view.cy - dy;
}

/** Zooms by a factor about a drawing point, keeping the metres under it in place; the scale stays within 0.2–40. */
export function zoomView(view: SketchDocument['view'], factor: number, at: readonly [number, number] = [CENTRE_X, CENTRE_Y]): void {
  const before = viewMath(view).from(at);
  view.scale = Math.min(40, Math.max(0.2, view.scale * factor));
  const after = viewMath(view).from(at);
  view.cx += before[0] - after[0];
  view.cy += before[1] - after[1];
}

/** Moves the view 60 units that way, so that the map shows what lies in that direction. */
export function panBy(view: SketchDocument['view'], key: 'ArrowLeft' | 'ArrowRight' | 'ArrowUp' | 'ArrowDown'): void {
  const step: Record<typeof key, [number, number]> = {
    ArrowLeft: [-ARROW_STEP, 0], ArrowRight: [ARROW_STEP, 0], ArrowUp: [0, -ARROW_STEP], ArrowDown: [0, ARROW_STEP],
  };
  const [dx, dy] = viewMath(view).dir(step[key]);
  view.cx += dx;
  view.cy += dy;
}

/** What a key does on the drawing area (`onCanvas`) or elsewhere in the tab; null when the editor leaves it alone. */
export type KeyAction = 'escape' | 'finish' | 'pan' | 'zoom-in' | 'zoom-out';

export function keyAction(key: string, state: Pick<SketchState, 'tool' | 'placeFor' | 'drawing' | 'pendingNote' | 'selected'>, onCanvas: boolean): KeyAction | null {
  if (key === 'Escape') return state.placeFor || state.drawing.length || state.pendingNote || state.selected ? 'escape' : null;
  if (!onCanvas) return null;
  if (key === 'Enter') return state.tool === 'draw' ? 'finish' : null;
  if (key === 'ArrowLeft' || key === 'ArrowRight' || key === 'ArrowUp' || key === 'ArrowDown') return 'pan';
  if (key === '+' || key === '=') return 'zoom-in';
  if (key === '-') return 'zoom-out';
  return null;
}

// ---- Clicks ----

/** Where a placed property goes and whose link points there already. */
export interface Placing {
  target: string | null;
  owner: string | null;
  at: SketchPoint;
}

export function placing(doc: SketchDocument, propertyId: string, hitId: string, at: SketchPoint): Placing {
  const target = hitId ? preferLot(doc, hitId) : null;
  let owner: string | null = null;
  if (target) {
    for (const [pid, link] of Object.entries(doc.links)) if (pid !== propertyId && link === target) owner = pid;
  }
  return { target, owner, at };
}

/** Links the property to the target or a loose point, the owner's link and both moved tags dropped. */
export function applyPlacing(doc: SketchDocument, propertyId: string, plan: Placing): void {
  if (plan.owner) {
    delete doc.links[plan.owner];
    delete doc.labels[`p:${plan.owner}`];
  }
  doc.links[propertyId] = plan.target ?? { pt: plan.at };
  delete doc.labels[`p:${propertyId}`];
}

/** The question before a parcel owned by another property changes hands. */
export function ownerQuestion(ownerCode: string | undefined, code: string | undefined) {
  const owner = ownerCode || 'outro imóvel';
  const self = code || 'outro imóvel';
  return {
    title: 'Lote já marcado',
    message: `Este lote já é do ${owner}. Passar para o ${self}? O ${owner} fica fora do croqui até ser marcado de novo.`,
    confirmLabel: `Passar para o ${self}`,
    cancelLabel: 'Cancelar',
    tone: 'warning',
  };
}

/** The feature joins the work site, or leaves it when it is there; the OBRA tag goes back to its place. */
export function toggleObra(doc: SketchDocument, id: string): void {
  const ids = doc.obra.ids;
  const i = ids.indexOf(id);
  if (i >= 0) ids.splice(i, 1);
  else ids.push(id);
  delete doc.labels.obra;
}

/** Closes the outline in progress; false (and nothing done) below three points. */
export function finishOutline(state: SketchState): boolean {
  if (!state.draft || state.drawing.length < 3) return false;
  state.draft.obra.polygon = state.drawing.slice();
  state.drawing = [];
  state.tool = 'pan';
  delete state.draft.labels.obra;
  return true;
}

// ---- Nearby parcels ----

export type SketchFeature = SketchLot | SketchBuilding;

export interface NearCandidate {
  item: SketchFeature;
  distance: number;
}

/** The parcels (or buildings, without parcels) around the work site that are not yet properties; null when none to offer. */
export function nearCandidates(doc: SketchDocument, properties: ReadonlyArray<{ address: string }>, distance: number): NearCandidate[] | null {
  const rings = obraRings(doc);
  if (!rings.length) return null;
  const work = new Set(doc.obra.ids);
  const linked = new Set(Object.values(doc.links).filter((l): l is string => typeof l === 'string'));
  const pool: SketchFeature[] = (doc.lots.length ? doc.lots : doc.buildings).filter((f) => f.street && !work.has(f.id) && !linked.has(f.id));
  if (!pool.length) return null;
  const known = new Set(properties.map((p) => String(p.address ?? '').toLocaleLowerCase('pt-BR')));
  const out: NearCandidate[] = [];
  for (const item of pool) {
    if (known.has(lotAddress(item).toLocaleLowerCase('pt-BR'))) continue;
    let best = Infinity;
    for (const ring of rings) {
      const d = ringDist(item.ring, ring);
      if (d < best) best = d;
      if (best === 0) break;
    }
    if (best <= distance) out.push({ item, distance: best });
  }
  return out.sort((a, b) => a.distance - b.distance);
}

/** `nearCandidates` remembered for the last change counter, distance and property list. */
export function memoNear(): (doc: SketchDocument, rev: number, properties: ReadonlyArray<{ address: string }>, distance: number) => NearCandidate[] | null {
  let key: { doc: SketchDocument; rev: number; properties: ReadonlyArray<{ address: string }>; distance: number } | null = null;
  let value: NearCandidate[] | null = null;
  return (doc, rev, properties, distance) => {
    if (key && key.doc === doc && key.rev === rev && key.properties === properties && key.distance === distance) return value;
    value = nearCandidates(doc, properties, distance);
    key = { doc, rev, properties, distance };
    return value;
  };
}

/** "encostado" below 1.5 m, else "a N m". */
export function nearText(distance: number): string {
  return distance < 1.5 ? 'encostado' : `a ${Math.round(distance)} m`;
}

// ---- Texts ----

export function addingText(count: number): string {
  return `Adicionando ${count === 1 ? 'o imóvel' : `${count} imóveis`}…`;
}

export function addedNotice(count: number): string {
  return `${count === 1 ? 'Imóvel adicionado' : `${count} imóveis adicionados`} ao trabalho e marcados no croqui. Salve o croqui.`;
}

export function pointsText(count: number): string {
  return count ? `${count} ${count === 1 ? 'ponto marcado' : 'pontos marcados'}.` : 'Nenhum ponto ainda.';
}

/** The id of a new note: a UUID when one can be made, else the time in milliseconds; only letters, digits, _ and -. */
export function noteId(uuid: (() => string) | undefined, now: number): string {
  return (uuid ? uuid() : String(now)).replace(/[^A-Za-z0-9_-]/g, '');
}

export { feature };
