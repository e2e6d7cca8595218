// The sketch editor's drawing of the tab, from its one state (state.ts): `draw` the whole
// tab, `paint` the drawing alone, `repaint` at most once a frame, `changed`, `busy` and `showCanvas`.
import { html } from '../../../core/markup';
import { lookup } from '../../page-scope';
import type { SketchContext } from '../types';
import { editorHtml, setupHtml, sideHtml, type SketchProp } from './pure/editor-markup';
import { memoNear, type NearCandidate } from './pure/editor-rules';
import { buildSvg } from './pure/svg';
import type { SketchSearch } from './pure/region';
import { sketchState } from './state';

const near = memoNear();

export function props(): SketchProp[] {
  return (sketchState.mount.ctx?.properties() ?? []) as SketchProp[];
}

/** The nearby candidates of the working copy, remembered while nothing changed. */
export function candidates(): NearCandidate[] | null {
  if (!sketchState.editor.draft) return null;
  return near(sketchState.editor.draft, sketchState.editor.rev, props(), sketchState.editor.near);
}

export function canvas(): HTMLElement | null {
  return sketchState.mount.host?.querySelector<HTMLElement>('.croqui-canvas') ?? null;
}

/** The search form's values: those kept in the tab, else the job's address and the working copy's radius. */
export function searchValues(): SketchSearch {
  if (sketchState.editor.form) return sketchState.editor.form;
  const job = sketchState.mount.ctx?.job();
  return {
    address: job?.workAddress || sketchState.mount.ctx?.dossier()?.address || '',
    coords: '',
    radius: sketchState.editor.draft?.radius ?? 120,
    source: 'auto',
    approximate: false,
  };
}

function markup(): string {
  if (sketchState.editor.loading) return lookup('OrvaneRuntime')?.loader('Carregando o croqui…') ?? '<p class="muted">Carregando o croqui…</p>';
  if (sketchState.editor.error) {
    return html`<div class="card croqui-error"><p class="alert-line" role="alert">${sketchState.editor.error}</p><button type="button" class="btn btn-primary" data-sk="retry">Tentar novamente</button></div>`.text;
  }
  if (!sketchState.editor.draft || sketchState.editor.setup) return setupHtml(sketchState.editor, searchValues()).text;
  return editorHtml(sketchState.editor, sideHtml(sketchState.editor, props(), candidates(), sketchState.editor.nearPicked !== null)).text;
}

/** Where the keyboard focus is, by the control's action, property, tool and name, or the drawing area. */
function focusKey(host: HTMLElement): string | null {
  const el = document.activeElement;
  if (!(el instanceof HTMLElement) || !host.contains(el)) return null;
  if (el.classList.contains('croqui-canvas')) return '.croqui-canvas';
  const parts: string[] = [];
  for (const attr of ['data-sk', 'data-in', 'data-pid', 'data-tool', 'name', 'value']) {
    const value = el.getAttribute(attr);
    if (value !== null && (attr !== 'value' || el.getAttribute('type') === 'checkbox')) parts.push(`[${attr}="${CSS.escape(value)}"]`);
  }
  return parts.length ? parts.join('') : null;
}

/** The whole tab; nothing when its element has left the page. */
export function draw(): void {
  const host = sketchState.mount.host;
  if (!host || !host.isConnected) return;
  const focus = focusKey(host);
  const scroll = host.querySelector('.croqui-side')?.scrollTop ?? 0;
  cancelFrame();
  host.innerHTML = markup();
  const side = host.querySelector('.croqui-side');
  if (side) side.scrollTop = scroll;
  paint();
  if (focus) host.querySelector<HTMLElement>(focus)?.focus({ preventScroll: true });
  host.querySelector<HTMLInputElement>('[data-note-field]')?.focus({ preventScroll: true });
}

/** The drawing area alone. */
export function paint(): void {
  const area = canvas();
  if (!area || !sketchState.editor.draft) return;
  area.innerHTML = buildSvg(sketchState.editor.draft, 'edit', props(), sketchState.editor);
}

function cancelFrame(): void {
  if (sketchState.mount.frame) cancelAnimationFrame(sketchState.mount.frame);
  sketchState.mount.frame = 0;
}

/** One paint at the next frame, however many changes arrive before it. */
export function repaint(): void {
  if (sketchState.mount.frame) return;
  sketchState.mount.frame = requestAnimationFrame(() => {
    sketchState.mount.frame = 0;
    paint();
  });
}

const UNSAVED = 'Alterações não salvas';

/** A change of the working copy: with the panel the tab is drawn again; without, the drawing at the next frame. */
export function changed(panel = true): void {
  sketchState.editor.dirty = true;
  sketchState.editor.rev += 1;
  if (panel) return draw();
  repaint();
  if (sketchState.editor.busy) return;
  const line = sketchState.mount.host?.querySelector('.croqui-footer .croqui-status');
  if (line && line.textContent !== UNSAVED) line.textContent = UNSAVED;
}

export function busy(text: string): void {
  sketchState.editor.busy = text;
  draw();
}

/** Focuses the drawing area and, where the panel sits below it, brings it into view. */
export function showCanvas(): void {
  const area = canvas();
  if (!area) return;
  area.focus({ preventScroll: true });
  if (window.innerWidth <= 1100) area.scrollIntoView({ behavior: 'smooth', block: 'nearest' });
}

export function ctx(): SketchContext {
  if (!sketchState.mount.ctx) throw new Error('O croqui não está aberto.');
  return sketchState.mount.ctx;
}
