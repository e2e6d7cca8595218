// OrvaneCroqui: the sketch editor of a caution job's "Croqui" tab, mounted by the workbench at every drawing.
import { publish } from '../../page-scope';
import type { OrvaneCroquiApi, SketchContext } from '../types';
import { prettyStreet } from '../../../core/sketch';
import { clean } from '../../../core/sketch';
import { ringDist } from '../../../core/sketch';
import { parseCoords } from './pure/region';
import { resetState } from './pure/store';
import { buildSvg } from './pure/svg';
import { bindControls, loadAndDraw } from './controls';
import { draw } from './editor-core';
import { sketchState } from './state';
import { bindGestures, dropGesture } from './interact';

/**
 * Elements that already have their listeners. Mounting the same one again must not add them twice,
 * or a click would act twice; being weak, the set does not keep discarded elements in memory.
 */
const bound = new WeakSet<HTMLElement>();

/**
 * Stores the newest context and element, then resets the editor if the job differs. It reads the
 * record only when there is neither a saved one nor an error, so after a failed read a new mount
 * just redraws and the retry button starts the next read.
 */
async function mount(host: HTMLElement, context: SketchContext): Promise<void> {
  sketchState.mount.ctx = context;
  sketchState.mount.host = host;
  if (!bound.has(host)) {
    bound.add(host);
    bindGestures(host);
    bindControls(host);
  }
  const jobId = context.job()?.id ?? '';
  if (sketchState.editor.jobId !== jobId) resetState(sketchState.editor);
  if (!sketchState.editor.saved && !sketchState.editor.error) return loadAndDraw(jobId);
  draw();
}

/** A working copy with unsaved changes, an outline in progress or a pending note. */
function dirty(): boolean {
  return sketchState.editor.draft !== null && (sketchState.editor.dirty || sketchState.editor.drawing.length > 0 || sketchState.editor.pendingNote !== null);
}

/**
 * The gesture in progress lives in interact.ts, outside the editor state, so it has to be dropped
 * separately.
 */
function reset(): void {
  dropGesture();
  resetState(sketchState.editor);
}

export const croqui: OrvaneCroquiApi = {
  mount,
  dirty,
  reset,
  _internal: { clean, buildSvg: (doc, mode, properties) => buildSvg(doc, mode, properties), prettyStreet, parseCoords, ringDist },
};

export function installCroqui(): void {
  publish('OrvaneCroqui', croqui);
}
