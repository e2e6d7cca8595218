// What happens on the drawing area: pointer gestures, the wheel, the keys, the click of each tool, the outline,
// and the nearby parcels turned into neighbouring properties.
import { API_ROUTES, apiPath, type ApiReply, type SketchPoint } from '../../../contracts';
import { lotAddress } from '../../../core/sketch';
import { preferLot } from '../../../core/sketch';
import {
  addedNotice, addingText, applyPlacing, cm, dragTo, finishOutline, isDrag, keyAction, ownerQuestion, panBy, placing,
  pressKey, releaseOutcome, toggleObra, ZOOM_KEY, ZOOM_WHEEL, zoomView, type Gesture, type SketchFeature,
} from './pure/editor-rules';
import { viewMath } from './pure/view';
import { busy, canvas, changed, ctx, draw, props } from './editor-core';
import { sketchState } from './state';

/** A pointer position on the drawing area in drawing units. */
export function point(event: { clientX: number; clientY: number }, area: Element): SketchPoint {
  const box = area.getBoundingClientRect();
  return [((event.clientX - box.left) * 1200) / box.width, ((event.clientY - box.top) * 850) / box.height];
}

/** Zooms keeping the drawing point fixed (the view centre by default). */
export function zoomAt(factor: number, at?: readonly [number, number]): void {
  if (!sketchState.editor.draft) return;
  zoomView(sketchState.editor.draft.view, factor, at);
  changed(false);
}

export function finishDrawing(): void {
  if (finishOutline(sketchState.editor)) changed();
}

const codeOf = (id: string): string | undefined => props().find((p) => p.id === id)?.code;

/** A click of the current tool at a drawing point, with the feature id hit there. */
export async function clickMap(at: readonly [number, number], hitId: string): Promise<void> {
  const doc = sketchState.editor.draft;
  if (!doc) return;
  const m = viewMath(doc.view).from(at);
  const pt: SketchPoint = [cm(m[0]), cm(m[1])];
  if (sketchState.editor.placeFor) {
    const pid = sketchState.editor.placeFor;
    const plan = placing(doc, pid, hitId, pt);
    if (plan.owner) {
      const yes = await ctx().confirm(ownerQuestion(codeOf(plan.owner), codeOf(pid)));
      if (!yes || sketchState.editor.draft !== doc || sketchState.editor.placeFor !== pid) return;
    }
    applyPlacing(doc, pid, plan);
    sketchState.editor.placeFor = '';
    return changed();
  }
  switch (sketchState.editor.tool) {
    case 'obra':
      if (!hitId) return;
      toggleObra(doc, preferLot(doc, hitId));
      return changed();
    case 'draw':
      sketchState.editor.drawing.push(pt);
      return draw();
    case 'text':
      sketchState.editor.pendingNote = pt;
      return draw();
    default:
      sketchState.editor.selected = hitId ? { kind: 'feature', id: preferLot(doc, hitId) } : null;
      return draw();
  }
}

const statusOf = (error: unknown): number => Number((error as { status?: unknown })?.status) || 0;
const messageOf = (error: unknown): string => {
  const message = (error as { message?: unknown })?.message;
  return typeof message === 'string' && message ? message : 'Não foi possível falar com o servidor. Tente de novo.';
};

/** One neighbouring property per item, one request at a time, each linked to its item in the working copy. */
export async function addProperties(items: readonly SketchFeature[]): Promise<void> {
  if (!items.length || sketchState.editor.busy || !sketchState.editor.draft) return;
  const context = ctx();
  const { jobId, gen } = sketchState.editor;
  busy(addingText(items.length));
  const created: Array<[string, string]> = [];
  const errors: string[] = [];
  for (const item of items) {
    const address = lotAddress(item);
    try {
      const reply = await context.api<ApiReply<'CautionPropertyAdd'>>(apiPath('CautionPropertyAdd', { id: jobId }), {
        method: API_ROUTES.CautionPropertyAdd.method,
        body: JSON.stringify({ address }),
      });
      created.push([reply.property.id, item.id]);
    } catch (error) {
      errors.push(`${address}: ${messageOf(error)}`);
      if (statusOf(error) === 400 && messageOf(error).includes('já tem')) break;
    }
  }
  const live = () => sketchState.editor.gen === gen && sketchState.editor.draft !== null;
  if (live()) {
    try {
      await context.refreshProperties();
    } catch {
      // the list catches up when the tab is drawn again
    }
  }
  if (live() && sketchState.editor.draft) {
    for (const [pid, fid] of created) sketchState.editor.draft.links[pid] = fid;
    if (created.length) {
      sketchState.editor.rev += 1;
      sketchState.editor.dirty = true;
    }
    sketchState.editor.nearPicked = null;
    sketchState.editor.selected = null;
    busy('');
  }
  // The outcome is told even when the job was left meanwhile: the properties exist on the server.
  if (errors.length) {
    void context.alert({ title: 'Alguns imóveis não foram adicionados', message: `${created.length} adicionados.`, items: errors.slice(0, 8), tone: 'warning' });
  } else context.toast(addedNotice(created.length));
}

// ---- Gestures ----

let gesture: Gesture | null = null;
/**
 * A press on the drawing area has just been released without a drag. A click redraws the tab, so the browser
 * never sends the double click event; the second release itself, counted 2, is the double click.
 */
let released = false;

/** The feature id of the parcel or building under the pointer, beneath any tag or note. */
function hitAt(event: PointerEvent, area: HTMLElement): string {
  for (const el of document.elementsFromPoint(event.clientX, event.clientY)) {
    if (!area.contains(el)) continue;
    const id = (el as HTMLElement).closest?.('[data-id]')?.getAttribute('data-id');
    if (id) return id;
  }
  return '';
}

function onPress(event: PointerEvent): void {
  const area = (event.target as Element | null)?.closest<HTMLElement>('.croqui-canvas');
  if (!area || !sketchState.editor.draft || event.button !== 0) return;
  const key = (event.target as Element).closest('[data-drag]')?.getAttribute('data-drag') ?? '';
  gesture = { start: point(event, area), dragKey: pressKey(sketchState.editor, key), hitId: hitAt(event, area), moved: false, view: { ...sketchState.editor.draft.view } };
  try {
    area.setPointerCapture(event.pointerId);
  } catch {
    // a pointer the system no longer tracks: the gesture goes on without capture
  }
}

function onMove(event: PointerEvent): void {
  const area = canvas();
  if (!gesture || !area || !sketchState.editor.draft) return;
  const at = point(event, area);
  if (!isDrag(gesture, at)) return;
  gesture.moved = true;
  dragTo(sketchState.editor.draft, gesture, at);
  changed(false);
}

function onRelease(): void {
  const g = gesture;
  gesture = null;
  if (!g || !sketchState.editor.draft) return;
  released = !g.moved;
  const outcome = releaseOutcome(g, sketchState.editor.tool);
  if (outcome === 'select-note') {
    sketchState.editor.selected = { kind: 'note', id: g.dragKey.slice(2) };
    draw();
  } else if (outcome === 'click') void clickMap(g.start, g.hitId);
}

function onCancel(): void {
  gesture = null;
}

/** The mouse release that follows the pointer's: counted 2 after a click on the area, it is a double click. */
function onMouseUp(event: MouseEvent): void {
  const second = released && event.button === 0 && event.detail === 2;
  released = false;
  if (!second || !sketchState.editor.draft || sketchState.editor.tool !== 'draw') return;
  sketchState.editor.drawing.pop();
  if (sketchState.editor.drawing.length >= 3) finishDrawing();
  else draw();
}

function onWheel(event: WheelEvent): void {
  const area = (event.target as Element | null)?.closest<HTMLElement>('.croqui-canvas');
  if (!area || !sketchState.editor.draft) return;
  event.preventDefault();
  zoomAt(event.deltaY < 0 ? ZOOM_WHEEL : 1 / ZOOM_WHEEL, point(event, area));
}

function onKey(event: KeyboardEvent): void {
  if (!sketchState.editor.draft || event.defaultPrevented) return;
  const onCanvas = (event.target as Element | null)?.classList?.contains('croqui-canvas') === true;
  const action = keyAction(event.key, sketchState.editor, onCanvas);
  if (!action) return;
  event.preventDefault();
  event.stopPropagation();
  switch (action) {
    case 'escape':
      sketchState.editor.placeFor = '';
      sketchState.editor.drawing = [];
      sketchState.editor.pendingNote = null;
      sketchState.editor.selected = null;
      return draw();
    case 'finish':
      return finishDrawing();
    case 'pan':
      panBy(sketchState.editor.draft.view, event.key as 'ArrowLeft');
      return changed(false);
    case 'zoom-in':
      return zoomAt(ZOOM_KEY);
    case 'zoom-out':
      return zoomAt(1 / ZOOM_KEY);
  }
}

/** The drawing area's handlers on the tab's element. */
export function bindGestures(host: HTMLElement): void {
  host.addEventListener('pointerdown', onPress);
  host.addEventListener('pointermove', onMove);
  host.addEventListener('pointerup', onRelease);
  host.addEventListener('pointercancel', onCancel);
  host.addEventListener('lostpointercapture', () => {
    if (gesture) onCancel();
  });
  host.addEventListener('mouseup', onMouseUp);
  host.addEventListener('wheel', onWheel, { passive: false });
  host.addEventListener('keydown', onKey);
}

export function dropGesture(): void {
  gesture = null;
}
