// The buttons, choices, switches and fields of the tab: toolbar, side panel, search form and note forms.
import type { SketchDocument } from '../../../contracts';
import { lookup } from '../../page-scope';
import { byAttribute, createRegistry, delegate } from '../../shell/actions';
import { centroid } from '../../../core/sketch';
import { feature } from '../../../core/sketch';
import { imageName, MAX_NOTES, noteId, ZOOM_BUTTON, type SketchFeature } from './pure/editor-rules';
import { applyRegion, load, remove, resetState, save } from './pure/store';
import { fetchMap } from './pure/fetch-map';
import { fit, type MapSourceChoice, type SketchSearch } from './pure/region';
import { toPng } from './png';
import { busy, candidates, changed, ctx, draw, props, searchValues, showCanvas } from './editor-core';
import { sketchState } from './state';
import { mapServices, storageServices } from './services';
import { addProperties, finishDrawing, zoomAt } from './interact';

/**
 * Shown by submitNote when the working copy already holds MAX_NOTES notes.
 */
export const MSG_NOTES_FULL = `O croqui já tem ${MAX_NOTES} anotações, o máximo. Exclua uma anotação para incluir outra.`;

/**
 * Built afresh at each call, so the storage services use the context of the latest mount; ctx()
 * throws when no tab has been mounted.
 */
export const services = () => storageServices(ctx(), draw);

/** Reads the open job's record and draws the tab when it is in. */
export async function loadAndDraw(jobId: string): Promise<void> {
  // The read is started but not awaited yet, so the first draw shows the tab while it is pending
  // and the second shows its result.
  const read = load(sketchState.editor, services(), jobId);
  draw();
  await read;
  draw();
}

function selectedFeature(doc: SketchDocument): SketchFeature | undefined {
  return sketchState.editor.selected?.kind === 'feature' ? feature(doc, sketchState.editor.selected.id) : undefined;
}

/**
 * Finds where a property's tag sits, in falling order: the position stored under `p:<pid>`, the
 * point it is linked to, then the centroid of its linked feature. Null means the property has no
 * link, or its feature is not in the document.
 */
function tagPosition(doc: SketchDocument, pid: string): [number, number] | null {
  const moved = doc.labels[`p:${pid}`];
  if (moved) return moved;
  const link = doc.links[pid];
  if (link === undefined) return null;
  if (typeof link !== 'string') return link.pt;
  const f = feature(doc, link);
  return f ? centroid(f.ring) : null;
}

async function downloadPng(): Promise<void> {
  if (sketchState.editor.busy || !sketchState.editor.draft) return;
  // Both are taken before the wait: the image is made from the copy open at the click, and gen
  // tells afterwards whether the editor is still on the same session.
  const gen = sketchState.editor.gen;
  const doc = sketchState.editor.draft;
  busy('Preparando a imagem…');
  try {
    const png = await toPng(doc, props());
    lookup('OrvaneRuntime')?.download(png.bytes, imageName(ctx().job()?.title ?? ''), 'image/png');
  } catch {
    ctx().toast('Não foi possível preparar a imagem.', 'warning');
  } finally {
    // Runs after success and failure alike, but only for the same gen, so a late image does not
    // wipe the busy text of another session.
    if (sketchState.editor.gen === gen) busy('');
  }
}

/**
 * Opens the search form over an existing working copy, prefilled from it: an origin of lat -23.5
 * and lon -46.6 becomes "-23.5, -46.6". A manual sketch starts from the 'auto' source. Because
 * form is set, searchValues returns these values instead of its defaults.
 */
function openSetup(doc: SketchDocument): void {
  const job = ctx().job();
  sketchState.editor.form = {
    address: job?.workAddress || ctx().dossier()?.address || '',
    coords: doc.origin ? `${doc.origin.lat}, ${doc.origin.lon}` : '',
    radius: doc.radius,
    source: doc.source === 'manual' ? 'auto' : doc.source,
    approximate: false,
  };
  sketchState.editor.setup = true;
  draw();
}

/** A toolbar or panel button's action on the working copy; `pid` is the button's `data-pid`. */
type SketchHandler = (doc: SketchDocument, pid: string, button: HTMLElement, action: string) => unknown;

/** The actions of the buttons that carry `data-sk`; every one but the two before a copy exists needs the copy. */
const sketchActions = createRegistry<SketchHandler>();
/**
 * The registry belongs to the module while bindControls runs once per element, so this flag keeps
 * a second element from registering the same names again.
 */
let registered = false;

function registerActions(): void {
  if (registered) return;
  registered = true;
  const on = (name: string, handler: SketchHandler) => sketchActions.register(name, handler);

  // Changing tool drops a placement, a pending note and the selection; outline points survive only
  // when the draw tool is chosen. The redraw comes before showCanvas because it replaces the
  // canvas element, and focus given earlier would land on the old one.
  on('tool', (_, __, button) => {
    sketchState.editor.tool = (button.dataset.tool ?? 'pan') as typeof sketchState.editor.tool;
    sketchState.editor.placeFor = '';
    sketchState.editor.pendingNote = null;
    sketchState.editor.selected = null;
    if (sketchState.editor.tool !== 'draw') sketchState.editor.drawing = [];
    draw();
    return showCanvas();
  });
  on('zoom-in', () => zoomAt(ZOOM_BUTTON));
  on('zoom-out', () => zoomAt(1 / ZOOM_BUTTON));
  on('fit', (doc) => {
    fit(doc, true);
    return changed();
  });
  on('north', (doc) => {
    doc.view.rotation = 0;
    return changed();
  });
  on('cancel-place', () => {
    sketchState.editor.placeFor = '';
    return draw();
  });
  // With placeFor set, clickMap handles the next click on the map as the placing of this property,
  // whatever the tool. Half-finished work of the other tools is dropped first.
  on('place', (_, pid) => {
    sketchState.editor.placeFor = pid;
    sketchState.editor.selected = null;
    sketchState.editor.drawing = [];
    sketchState.editor.pendingNote = null;
    draw();
    return showCanvas();
  });
  // Centres the view on the property's tag and selects its feature when it is linked to one. A
  // property linked to a bare point moves the view but leaves the selection as it was.
  on('show-prop', (doc, pid) => {
    const at = tagPosition(doc, pid);
    if (at) {
      doc.view.cx = at[0];
      doc.view.cy = at[1];
    }
    const link = doc.links[pid];
    if (typeof link === 'string' && feature(doc, link)) sketchState.editor.selected = { kind: 'feature', id: link };
    return changed();
  });
  on('unlink', (doc, pid) => {
    delete doc.links[pid];
    // tagPosition prefers a stored position to the link, so one left here would hold the tag in
    // its old place after the property is linked again.
    delete doc.labels[`p:${pid}`];
    return changed();
  });
  // Serves both obra-in and obra-out, told apart by the action name. Adding an id already present
  // or removing an absent one leaves the list alone; without the i >= 0 test, splice(-1, 1) would
  // remove the last id.
  const obra: SketchHandler = (doc, _, __, action) => {
    const f = selectedFeature(doc);
    if (!f) return;
    const i = doc.obra.ids.indexOf(f.id);
    if (action === 'obra-in' && i < 0) doc.obra.ids.push(f.id);
    if (action === 'obra-out' && i >= 0) doc.obra.ids.splice(i, 1);
    delete doc.labels.obra;
    return changed();
  };
  on('obra-in', obra);
  on('obra-out', obra);
  on('add-feature', (doc) => {
    const f = selectedFeature(doc);
    return f ? addProperties([f]) : undefined;
  });
  // The picked ids are matched against the current candidates, so a pick no longer among them is
  // skipped. With none left, addProperties returns without a request.
  on('add-near', () => {
    const picked = new Set(sketchState.editor.nearPicked ?? []);
    const items = (candidates() ?? []).filter((c) => picked.has(c.item.id)).map((c) => c.item);
    return addProperties(items);
  });
  on('finish', () => finishDrawing());
  // Redraws without marking a change, since the outline in progress is editor state and not yet
  // part of the working copy. Popping an empty outline does nothing.
  on('undo-point', () => {
    sketchState.editor.drawing.pop();
    return draw();
  });
  on('clear-polygon', (doc) => {
    doc.obra.polygon = null;
    delete doc.labels.obra;
    return changed();
  });
  on('cancel-note', () => {
    sketchState.editor.pendingNote = null;
    return draw();
  });
  // Acts only on a selected note, and clears the selection before the redraw so that it does not
  // point at a note that is gone.
  on('delete-note', (doc) => {
    const sel = sketchState.editor.selected;
    if (sel?.kind !== 'note') return;
    doc.notes = doc.notes.filter((n) => n.id !== sel.id);
    sketchState.editor.selected = null;
    return changed();
  });
  on('png', () => downloadPng());
  on('setup', (doc) => openSetup(doc));
  on('delete', () => remove(sketchState.editor, services()));
  on('save', () => save(sketchState.editor, services()));
}

/**
 * Runs a button's action. Retry and cancel-setup are answered before the draft test because they
 * must work while no working copy exists; the other names go to their registered handler, and an
 * unknown name does nothing.
 */
async function act(action: string, button: HTMLElement, handler: SketchHandler | undefined): Promise<void> {
  const pid = button.dataset.pid ?? '';
  if (action === 'retry') {
    // Read before the reset, so the id does not depend on what resetState keeps.
    const jobId = sketchState.editor.jobId || ctx().job()?.id || '';
    resetState(sketchState.editor);
    return loadAndDraw(jobId);
  }
  if (action === 'cancel-setup') {
    // With a working copy the editor comes back; without one, markup shows the search form again,
    // filled with its default values.
    sketchState.editor.setup = false;
    sketchState.editor.form = null;
    return draw();
  }
  const doc = sketchState.editor.draft;
  if (!doc) return;
  await handler?.(doc, pid, button, action);
}

/**
 * Reads the fields by name; a missing field counts as empty text, and an empty source becomes
 * 'auto'.
 */
function readSearch(form: HTMLFormElement): SketchSearch {
  const value = (name: string) => (form.elements.namedItem(name) as HTMLInputElement | null)?.value ?? '';
  return { address: value('address'), coords: value('coords'), radius: value('radius'), source: (value('source') || 'auto') as MapSourceChoice, approximate: false };
}

async function search(form: HTMLFormElement): Promise<void> {
  if (sketchState.editor.busy) return;
  const values = readSearch(form);
  // Kept before the fetch because each progress text redraws the whole tab, form included;
  // searchValues then puts the typed values back.
  sketchState.editor.form = values;
  const context = ctx();
  const gen = sketchState.editor.gen;
  // Progress and outcome alike are dropped once gen has changed, so a slow search cannot write
  // into an editor that has moved on.
  const progress = (text: string) => {
    if (sketchState.editor.gen === gen) busy(text);
  };
  const maps = mapServices({ runtime: lookup('OrvaneRuntime'), geo: lookup('OrvaneGeo') }, progress);
  if (!maps) return;
  try {
    const reply = await fetchMap(values, maps, context.properties());
    if (sketchState.editor.gen !== gen) return;
    // Set directly rather than through busy(''), which would draw the tab once before the new
    // region is applied.
    sketchState.editor.busy = '';
    applyRegion(sketchState.editor, services(), reply, values, { title: context.job()?.title ?? '' }, context.properties());
    draw();
  } catch (error) {
    if (sketchState.editor.gen !== gen) return;
    busy('');
    void context.alert({ title: 'Não foi possível montar o croqui', message: (error as Error)?.message || 'Não foi possível buscar o mapa.', tone: 'warning' });
  }
}

/**
 * Saves a note's text: the 'new-note' form adds a note at the pending point, and any other kind
 * rewrites the selected note. Blank text is refused by returning focus to the field.
 */
function submitNote(form: HTMLFormElement, kind: string): void {
  const doc = sketchState.editor.draft;
  const field = form.querySelector<HTMLInputElement>('[data-note-field]');
  if (!doc || !field) return;
  const text = field.value.trim();
  if (!text) return void field.focus();
  if (kind === 'new-note') {
    const at = sketchState.editor.pendingNote;
    if (!at) return;
    // Checked before anything is cleared, so at the limit the pending point and the typed text
    // stay in place.
    if (doc.notes.length >= MAX_NOTES) return ctx().toast(MSG_NOTES_FULL, 'warning');
    // The arrow keeps randomUUID called on crypto; passed bare it would lose its receiver and
    // fail. Where the browser lacks it, noteId gets undefined along with the current time.
    const id = noteId(typeof crypto !== 'undefined' && crypto.randomUUID ? () => crypto.randomUUID() : undefined, Date.now());
    doc.notes.push({ id, at, text });
    sketchState.editor.pendingNote = null;
    sketchState.editor.selected = { kind: 'note', id };
    // Leaves the text tool, so the next click on the map does not start another note.
    sketchState.editor.tool = 'pan';
    return changed();
  }
  const sel = sketchState.editor.selected;
  const note = sel?.kind === 'note' ? doc.notes.find((n) => n.id === sel.id) : undefined;
  if (!note) return;
  note.text = text;
  changed();
}

/**
 * Maps checkbox names to the keys of doc.show; onChange takes any field named here as an on/off
 * switch.
 */
const SWITCHES: Record<string, keyof SketchDocument['show']> = {
  'show-lots': 'lots', 'show-buildings': 'buildings', 'show-streets': 'streets', 'show-streetNames': 'streetNames', 'show-frame': 'frame',
};

function onChange(event: Event): void {
  const field = event.target as HTMLInputElement | HTMLSelectElement;
  const doc = sketchState.editor.draft;
  // Search fields are read together at submit, so their changes must not touch the working copy.
  if (!doc || !field?.name || field.closest('[data-sk-form="search"]')) return;
  const checked = (field as HTMLInputElement).checked;
  if (field.name in SWITCHES) {
    (doc.show as Record<string, unknown>)[SWITCHES[field.name]] = checked;
    return changed();
  }
  switch (field.name) {
    case 'lot-label':
      doc.show.lotLabel = field.value as SketchDocument['show']['lotLabel'];
      return changed();
    case 'include':
      doc.includeInReport = checked;
      return changed();
    case 'near':
      sketchState.editor.near = Number(field.value);
      // The picks belong to the former candidate list. An empty array, unlike null, keeps the
      // nearby panel open, and the plain draw leaves the working copy unmarked.
      sketchState.editor.nearPicked = [];
      return draw();
    case 'near-pick': {
      const picks = new Set(sketchState.editor.nearPicked ?? []);
      if (checked) picks.add(field.value);
      else picks.delete(field.value);
      sketchState.editor.nearPicked = [...picks];
      return draw();
    }
    case 'feature-owner': {
      const f = selectedFeature(doc);
      if (!f) return;
      // A feature keeps at most one owner here: every link to it goes first, with its tag
      // position, then the chosen property is linked. With a→F and b→G, choosing b for F leaves
      // only b→F. An empty choice leaves F without an owner.
      for (const [key, link] of Object.entries(doc.links)) {
        if (link !== f.id) continue;
        delete doc.links[key];
        delete doc.labels[`p:${key}`];
      }
      if (field.value) {
        doc.links[field.value] = f.id;
        delete doc.labels[`p:${field.value}`];
      }
      return changed();
    }
  }
}

function onInput(event: Event): void {
  const field = event.target as HTMLInputElement;
  const doc = sketchState.editor.draft;
  if (!doc) return;
  if (field.name === 'title' && field.closest('.croqui-side')) {
    doc.title = field.value.slice(0, 200);
    // changed(false) repaints only the drawing; a full redraw would replace the field while the
    // user is typing in it.
    return changed(false);
  }
  if (field.name === 'rotation') {
    const deg = Number(field.value);
    doc.view.rotation = deg;
    // The panel is not redrawn during the slide, so the degree readout, the spoken value and the
    // north button are brought up to date by hand.
    const out = sketchState.mount.host?.querySelector('.croqui-rotation');
    if (out) out.textContent = `${deg}°`;
    field.setAttribute('aria-valuetext', `${deg} graus`);
    const north = sketchState.mount.host?.querySelector<HTMLButtonElement>('[data-sk="north"]');
    if (north) north.disabled = deg === 0;
    return changed(false);
  }
}

/** The tab's click, change, input and submit handlers on its element. */
export function bindControls(host: HTMLElement): void {
  registerActions();
  delegate(host, {
    registry: sketchActions,
    ...byAttribute<SketchHandler>('data-sk'),
    run: ({ element: button, name, handler, event }) => {
      // Submit buttons are left to the submit listener below, which also covers forms sent with
      // the Enter key.
      if ((button as HTMLButtonElement).disabled || button.getAttribute('type') === 'submit') return;
      event.preventDefault();
      void act(name, button, handler);
    },
  });
  // Listening on the host rather than on the fields lets one binding outlive the redraws, which
  // replace everything inside it.
  host.addEventListener('change', onChange);
  host.addEventListener('input', onInput);
  host.addEventListener('submit', (event) => {
    const form = event.target as HTMLFormElement;
    const kind = form.dataset.skForm;
    // Only forms marked with data-sk-form are taken over; preventDefault then stops the browser
    // from sending them and leaving the page.
    if (!kind) return;
    event.preventDefault();
    if (kind === 'search') void search(form);
    else submitNote(form, kind);
  });
}
