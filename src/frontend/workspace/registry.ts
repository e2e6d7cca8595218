// What the views plug into the frame: their drawings, their actions by name, and a few hooks.
import type { SafeMarkup } from '../../core/markup';
import type { OrderExportRow } from './types';
import type { ViewName } from './pure/view-state';
import { createRegistry } from '../shell/actions';

/** A click on a button that carries the action; `id` is its `data-id`. */
export type ClickHandler = (button: HTMLElement, id: string, event: MouseEvent) => unknown;

/** A submission of the dialog form. */
export interface Submission {
  form: HTMLFormElement;
  action: string;
  /** The form's fields as name and value (files are read from the form itself). */
  fields: Record<string, string>;
  /** The dialog context of the moment of the submission. */
  context: Record<string, unknown>;
}

/**
 * Runs a submission. True means the change succeeded and the action did not finish on its own: the frame
 * then closes the dialog, redraws and says "Alteração salva.".
 */
export type SubmitHandler = (submission: Submission) => Promise<boolean | void> | boolean | void;

/** A form of the content that is not the dialog form (the dossier's data form, the sign-in forms). */
export type FormHandler = (form: HTMLFormElement) => unknown;

export type ControlHandler = (control: HTMLElement, event: Event) => unknown;

/** Operations that other view Parts provide; each is optional until its view exists. */
export interface ViewHooks {
  /** The order detail in the workspace dialog. */
  orderDetail(id: string): void;
  newOrder(): void;
  /** The new-dossier form; from an order, prefilled with it and linked to it. */
  newDossier(orderId?: string): void;
  /** The board's export rows of the orders it shows. */
  exportRows(): OrderExportRow[];
  /** The delivery confirmation before orders enter a done column; false stops the move. */
  confirmDone(ids: string[], statusId: string): Promise<boolean>;
  /** New map points while the dialog is open: true when the dialog redrew itself for them. */
  placesChanged(context: Record<string, unknown>): boolean;
  /** The release-notes dialog. */
  changelog(): void;
}

const views = new Map<ViewName, () => SafeMarkup>();
/** The actions of the buttons that carry `data-action`, run by the shell's delegated click listener. */
export const clickActions = createRegistry<ClickHandler>();
const submits = new Map<string, SubmitHandler>();
const forms = new Map<string, FormHandler>();
const changes: Array<{ selector: string; handler: ControlHandler }> = [];
const inputs: Array<{ selector: string; handler: ControlHandler }> = [];
const areas: Array<{ selector: string; handler: ControlHandler }> = [];
export const hooks: Partial<ViewHooks> = {};

export function registerView(name: ViewName, draw: () => SafeMarkup): void {
  views.set(name, draw);
}

export function viewDrawing(name: ViewName): (() => SafeMarkup) | undefined {
  return views.get(name);
}

/** Clicks on buttons of the content or the dialog that carry `data-action` = action. */
export function onClick(action: string, handler: ClickHandler): void {
  clickActions.register(action, handler);
}

/** Submissions of the dialog form whose `data-submit` = action. */
export function onSubmit(action: string, handler: SubmitHandler): void {
  submits.set(action, handler);
}

/** Submissions of the form with that id (its page submission is prevented). */
export function onForm(id: string, handler: FormHandler): void {
  forms.set(id, handler);
}

/** Change events of controls of the content or the dialog that match the selector. */
export function onChange(selector: string, handler: ControlHandler): void {
  changes.push({ selector, handler });
}

/** Input events of controls of the content that match the selector (the search fields are the frame's own). */
export function onInput(selector: string, handler: ControlHandler): void {
  inputs.push({ selector, handler });
}

/** Clicks inside an element of the content that matches the selector, outside its controls (the board's cards). */
export function onArea(selector: string, handler: ControlHandler): void {
  areas.push({ selector, handler });
}

export function provide<K extends keyof ViewHooks>(name: K, hook: ViewHooks[K]): void {
  hooks[name] = hook;
}

export const handlers = {
  submit: (action: string) => submits.get(action),
  form: (id: string) => forms.get(id),
  changes: () => changes,
  inputs: () => inputs,
  areas: () => areas,
};
