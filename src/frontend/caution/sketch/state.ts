// The sketch editor's one state, `sketchState`: the editor's document state, and the context of the last mount
// with the element the tab is drawn into.
import type { SketchContext } from '../types';
import { newSketchState, type SketchState } from './pure/store';

const editor: SketchState = newSketchState();

/** The context of the last mount, the element the tab is drawn into and the pending paint frame. */
const mount: { ctx: SketchContext | null; host: HTMLElement | null; frame: number } = { ctx: null, host: null, frame: 0 };

export const sketchState = { editor, mount };
