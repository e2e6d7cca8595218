/*
 * Checks the editor's rules without a browser: which parcels are offered as neighbours, how
 * presses, drags, keys and zoom act on the view, what a click does to links and outlines, and the
 * texts and names built for the user. Documents go through `clean` first, as the rules expect its
 * normalised shape. Many rules change the document or view they are given, so those cases read the
 * result from the same object after the call. Expected positions are taken from `viewMath` where
 * the view's conversion matters.
 */
import { describe, expect, it } from 'vitest';
import { clean } from '../../../../core/sketch';
import {
  addedNotice, addingText, applyPlacing, dragTo, finishOutline, imageName, isDrag, keyAction, memoNear, nearCandidates, nearText,
  noteId, ownerQuestion, panBy, placing, pressKey, releaseOutcome, toggleObra, zoomView, type Gesture,
} from './editor-rules';
import { newSketchState } from './store';
import { viewMath } from './view';

/**
 * Corners start at the lower x and y. With the default side of 10, `sq(25, 0)` spans x from 25 to
 * 35.
 */
const sq = (x: number, y: number, s = 10): [number, number][] => [[x, y], [x + s, y], [x + s, y + s], [x, y + s]];

describe('nearCandidates', () => {
  // The work site is the square at the origin; five parcels lie east of it at growing distances.
  const base = {
    lots: [
      { id: 'obra', ring: sq(0, 0), street: 'R DA OBRA', number: '1' },
      { id: 'far', ring: sq(70, 0), street: 'R LONGE', number: '70' },
      { id: 'touch', ring: sq(10, 0), street: 'R DAS FLORES', number: '10' },
      { id: 'at30', ring: sq(40, 0), street: 'R DAS FLORES', number: '40' },
      { id: 'at1', ring: sq(-11, 0), street: 'AV BRASIL' },
      { id: 'at15', ring: sq(25, 0), street: 'R DAS FLORES', number: '25' },
    ],
    obra: { ids: ['obra'] },
  };

  // The work site spans x from 0 to 10, so "at15" at x = 25 is 15 m away and "far" at x = 70 is 60
  // m away, outside even the 50 m row. "at1" ends at x = -1, on the other side.
  it.each([
    [1.5, ['touch', 'at1']],
    [20, ['touch', 'at1', 'at15']],
    [50, ['touch', 'at1', 'at15', 'at30']],
  ])('within %s m, nearest first', (distance, ids) => {
    const list = nearCandidates(clean(base)!, [], distance)!;
    expect(list.map((c) => c.item.id)).toEqual(ids);
    expect(list[0].distance).toBe(0);
  });

  it('leaves out parcels without a street, in the work site, linked, or at the address of a property of the job', () => {
    // The site now also holds "at15", which ends at x = 35. Distances run from its nearest part,
    // so "at30" at x = 40 is 5 m away and "far" is 35 m away, now within reach. The loose point of
    // p2 excludes no parcel.
    const doc = clean({
      ...base,
      lots: [...base.lots, { id: 'nostreet', ring: sq(-10, 0) }],
      obra: { ids: ['obra', 'at15'] },
      links: { p1: 'touch', p2: { pt: [0, 0] } },
    })!;
    // "Avenida Brasil, s/nº" in other letter case is the address of a property already in the job.
    const list = nearCandidates(doc, [{ address: 'avenida brasil, S/Nº' }], 50)!;
    expect(list.map((c) => c.item.id)).toEqual(['at30', 'far']);
    expect(list[0].distance).toBe(5);
  });

  // Null and the empty list mean different things. Null says there is nothing to measure from or
  // nothing to choose among, as when the only parcel is the work site itself; an empty list says
  // parcels exist, here one at 60 m, but none within the distance.
  it('is none without a work site or without a pool, and an empty list when nothing is that near', () => {
    expect(nearCandidates(clean({ lots: base.lots })!, [], 50)).toBeNull();
    expect(nearCandidates(clean({ lots: [base.lots[0]], obra: { ids: ['obra'] } })!, [], 50)).toBeNull();
    expect(nearCandidates(clean({ lots: [base.lots[0], base.lots[1]], obra: { ids: ['obra'] } })!, [], 50)).toEqual([]);
  });

  it('takes the buildings when the base has no parcels, against a drawn outline too', () => {
    // The outline ends at x = 10 and b1 starts at x = 12, which gives the 2 m. b2 has no street
    // and is left out.
    const doc = clean({ buildings: [{ id: 'b1', ring: sq(12, 0), street: 'R A' }, { id: 'b2', ring: sq(12, 12) }], obra: { polygon: sq(0, 0) } })!;
    expect(nearCandidates(doc, [], 20)!.map((c) => [c.item.id, c.distance])).toEqual([['b1', 2]]);
  });

  it('is remembered for the same change counter, distance and properties, and computed again when one moves', () => {
    const near = memoNear();
    const doc = clean(base)!;
    const props: { address: string }[] = [];
    const first = near(doc, 1, props, 20);
    expect(near(doc, 1, props, 20)).toBe(first);
    // The document is changed in place without moving the counter, so the old list must come back.
    // Code that edits the document has to raise the counter, or the nearby list goes stale.
    doc.obra.ids = [];
    expect(near(doc, 1, props, 20)).toBe(first);
    expect(near(doc, 2, props, 20)).toBeNull();
    doc.obra.ids = ['obra'];
    expect(near(doc, 2, props, 50)).toHaveLength(4);
    // The counter and distance are unchanged here; the new property list alone forces the work,
    // and its address removes "at30".
    expect(near(doc, 2, [{ address: 'Rua das Flores, 40' }], 50)).toHaveLength(3);
  });

  // The distance is rounded to whole metres and anything below 2 reads as touching, so 1.49
  // becomes 1 and 1.5 becomes 2.
  it.each([[0, 'encostado'], [1.49, 'encostado'], [1.5, 'a 2 m'], [19.4, 'a 19 m']])('%s m reads %j', (d, text) => {
    expect(nearText(d)).toBe(text);
  });
});

describe('gestures', () => {
  const gesture = (over: Partial<Gesture> = {}): Gesture => ({ start: [100, 100], dragKey: '', hitId: '', moved: false, view: { cx: 0, cy: 0, scale: 2, rotation: 0 }, ...over });

  // The distance is a straight line: 3 across and 4 up make 5 and count as a drag, though neither
  // axis alone would. A move of 4 is still a click, which forgives a slightly unsteady hand.
  it.each([
    [[104, 100], false],
    [[100, 96], false],
    [[103, 104], true],
    [[105, 100], true],
  ] as const)('a pointer at %j is a drag: %s', (at, drag) => {
    expect(isDrag(gesture(), at)).toBe(drag);
  });

  // Without this, a drag that ends where it began would be taken for a click.
  it('once a drag, a return near the start stays a drag', () => {
    expect(isDrag(gesture({ moved: true }), [100, 100])).toBe(true);
  });

  // Only the pan tool with no property being placed picks up what is under the pointer. In the
  // other rows the key is dropped, so the press can serve the tool or the placing.
  it.each([
    ['pan', '', 'obra', 'obra'],
    ['pan', 'p1', 'obra', ''],
    ['obra', '', 'p:p1', ''],
    ['draw', '', 'n:x', ''],
  ] as const)('tool %s, placing %j: the press on %j drags %j', (tool, placeFor, key, expected) => {
    expect(pressKey({ tool, placeFor }, key)).toBe(expected);
  });

  // A press on a note selects it whether or not it moved. Other tags act as a plain click when
  // still, and a finished drag of them needs nothing more on release.
  it.each([
    [false, '', 'pan', 'click'],
    [false, 'obra', 'pan', 'click'],
    [false, 'n:a', 'pan', 'select-note'],
    [true, 'n:a', 'pan', 'select-note'],
    [true, 'p:p1', 'pan', 'none'],
    [true, '', 'obra', 'none'],
    [false, '', 'text', 'click'],
  ] as const)('moved %s, key %j, tool %s: %s', (moved, dragKey, tool, outcome) => {
    expect(releaseOutcome({ moved, dragKey }, tool)).toBe(outcome);
  });

  it('a drag on a tag puts it under the pointer to the centimetre; a note moves its point', () => {
    const doc = clean({ notes: [{ id: 'a', at: [0, 0], text: 'Portão' }], view: { scale: 3, cx: 1, cy: 1 } })!;
    // The gesture's own view differs from the document's here, so the expected value shows that a
    // tag follows the document's current view. Rounding to two decimals gives the centimetre.
    dragTo(doc, gesture({ dragKey: 'p:p1' }), [700, 300]);
    const expected = viewMath(doc.view).from([700, 300]).map((n) => Math.round(n * 100) / 100);
    expect(doc.labels['p:p1']).toEqual(expected);
    dragTo(doc, gesture({ dragKey: 'n:a' }), [700, 300]);
    expect(doc.notes[0].at).toEqual(expected);
    // Dragging a tag or note must leave the map where it is.
    expect(doc.view).toMatchObject({ cx: 1, cy: 1 });
  });

  it('a drag without a key moves the map with the pointer, from the view at the start, also rotated', () => {
    const doc = clean({ view: { scale: 2, rotation: 90 } })!;
    const g = gesture({ view: { cx: 10, cy: 10, scale: 2, rotation: 90 } });
    dragTo(doc, g, [120, 100]);
    // Each move is measured from the gesture's start, not from the last move: 40 units at scale 2
    // make 20 m, taking cy from 10 to 30. Adding up the two moves would count 60 units and end at
    // 40.
    dragTo(doc, g, [140, 100]);
    // 40 units right at rotation 90 and scale 2: the ground under the pointer came from 20 m further south.
    expect(doc.view.cx).toBeCloseTo(10);
    expect(doc.view.cy).toBeCloseTo(30);
  });
});

describe('zoom, arrows and keys', () => {
  it('zooms about a point that stays put, and stops at 40', () => {
    const view = { cx: 5, cy: -3, scale: 30, rotation: 20 };
    const at: [number, number] = [900, 200];
    const under = viewMath(view).from(at);
    // The steps go 34.5, then 39.675, then 45.6, which is held at 40. The point under the pointer
    // must stay put even in that last, shortened step.
    for (let i = 0; i < 3; i += 1) zoomView(view, 1.15, at);
    expect(view.scale).toBe(40);
    const after = viewMath(view).from(at);
    expect(after[0]).toBeCloseTo(under[0], 9);
    expect(after[1]).toBeCloseTo(under[1], 9);
    // 40 / 1000 would be 0.04, so this meets the lower limit instead.
    zoomView(view, 1 / 1000, at);
    expect(view.scale).toBe(0.2);
  });

  // The step is fixed on screen, not on the ground: 24 m at scale 2.5 are 60 drawing units, so a
  // closer zoom moves fewer metres.
  it.each([
    ['ArrowRight', [24, 0]],
    ['ArrowLeft', [-24, 0]],
    ['ArrowUp', [0, 24]],
    ['ArrowDown', [0, -24]],
  ] as const)('%s shows what lies that way', (key, [dx, dy]) => {
    const view = { cx: 0, cy: 0, scale: 2.5, rotation: 0 };
    panBy(view, key);
    expect(view.cx).toBeCloseTo(dx);
    expect(view.cy).toBeCloseTo(dy);
  });

  const idle = { tool: 'pan' as const, placeFor: '', drawing: [], pendingNote: null, selected: null };
  // Escape works away from the canvas but only when there is something to cancel. The remaining
  // keys need the canvas focused, so typing Enter, an arrow or a plus in a form field isn't taken
  // over. "=" counts as "+" because many keyboards share that key.
  it.each([
    ['Escape', idle, true, null],
    ['Escape', { ...idle, pendingNote: [1, 1] }, false, 'escape'],
    ['Escape', { ...idle, placeFor: 'p1' }, false, 'escape'],
    ['Enter', { ...idle, tool: 'draw' }, true, 'finish'],
    ['Enter', idle, true, null],
    ['Enter', { ...idle, tool: 'draw' }, false, null],
    ['ArrowLeft', idle, true, 'pan'],
    ['ArrowLeft', idle, false, null],
    ['+', idle, true, 'zoom-in'],
    ['=', idle, true, 'zoom-in'],
    ['-', idle, true, 'zoom-out'],
    ['a', idle, true, null],
  ] as const)('%s on the canvas %s: %s', (key, state, onCanvas, action) => {
    expect(keyAction(key, state as never, onCanvas)).toBe(action);
  });
});

describe('clicks', () => {
  // B1 lies wholly inside L1, so a click on the building can be traced to its parcel. A new
  // document is built on each call because the rules change it in place.
  const doc = () =>
    clean({
      lots: [{ id: 'L1', ring: sq(0, 0, 20) }, { id: 'L2', ring: sq(30, 0) }],
      buildings: [{ id: 'B1', ring: sq(5, 5, 5) }],
      links: { p1: 'L1', p2: 'L2' },
      labels: { 'p:p1': [1, 1], 'p:p3': [2, 2], obra: [0, 0] },
    })!;

  it('placing on a building finds its parcel and its owner; applied, the owner loses link and tag', () => {
    const d = doc();
    const plan = placing(d, 'p3', 'B1', [7, 7]);
    // `placing` only plans and reports the present owner, which leaves room to ask before
    // `applyPlacing` takes the parcel away.
    expect(plan).toEqual({ target: 'L1', owner: 'p1', at: [7, 7] });
    applyPlacing(d, 'p3', plan);
    expect(d.links).toEqual({ p2: 'L2', p3: 'L1' });
    // Both the old owner's tag and the moved property's own tag go, since their positions belonged
    // to the former places; the OBRA tag is not touched.
    expect(Object.keys(d.labels).sort()).toEqual(['obra']);
  });

  it('placing on empty ground makes a loose point; on its own parcel there is no owner', () => {
    const d = doc();
    expect(placing(d, 'p1', 'L1', [0, 0]).owner).toBeNull();
    // An empty feature id means the click hit nothing, so the point itself is stored and p2 gives
    // up its link to L2.
    const plan = placing(d, 'p2', '', [40.25, -3]);
    expect(plan.owner).toBeNull();
    applyPlacing(d, 'p2', plan);
    expect(d.links.p2).toEqual({ pt: [40.25, -3] });
  });

  it('asks with both codes, and "outro imóvel" for a code not found', () => {
    expect(ownerQuestion('V-01', 'V-03')).toEqual({
      title: 'Lote já marcado',
      message: 'Este lote já é do V-01. Passar para o V-03? O V-01 fica fora do croqui até ser marcado de novo.',
      confirmLabel: 'Passar para o V-03',
      cancelLabel: 'Cancelar',
      tone: 'warning',
    });
    expect(ownerQuestion(undefined, 'V-03').message).toBe('Este lote já é do outro imóvel. Passar para o V-03? O outro imóvel fica fora do croqui até ser marcado de novo.');
  });

  // Ids are added at the end, so the order follows the clicks, and a second toggle takes the id
  // out.
  it('toggles a feature in the work site and drops the moved OBRA tag', () => {
    const d = doc();
    toggleObra(d, 'L2');
    toggleObra(d, 'L1');
    expect(d.obra.ids).toEqual(['L2', 'L1']);
    expect(d.labels.obra).toBeUndefined();
    toggleObra(d, 'L2');
    expect(d.obra.ids).toEqual(['L1']);
  });

  it('closes an outline only from three points, and goes back to panning', () => {
    const state = newSketchState();
    state.draft = doc();
    state.tool = 'draw';
    state.drawing = [[0, 0], [1, 0]];
    // A refused outline must leave the document as it was.
    expect(finishOutline(state)).toBe(false);
    expect(state.draft.obra.polygon).toBeNull();
    state.drawing.push([1, 1], [0, 1]);
    expect(finishOutline(state)).toBe(true);
    expect(state.draft.obra.polygon).toEqual([[0, 0], [1, 0], [1, 1], [0, 1]]);
    // Closing also clears the drawn points and removes the moved OBRA tag, whose position was set
    // before this outline existed.
    expect([state.tool, state.drawing, state.draft.labels.obra]).toEqual(['pan', [], undefined]);
  });
});

describe('texts and names', () => {
  // Accents are stripped and each run of other characters becomes one hyphen, so " — " gives a
  // single one, and a closing bracket leaves one at the end. Underscores stay, the title part
  // stops at 60 characters, and an empty title falls back to "obra".
  it.each([
    ['Ampliação Galpão/Fase 2', 'croqui-Ampliacao-Galpao-Fase-2.png'],
    ['', 'croqui-obra.png'],
    ['Obra  nº 7 (bloco_B)', 'croqui-Obra-n-7-bloco_B-.png'],
    ['x'.repeat(70), `croqui-${'x'.repeat(60)}.png`],
    ['Édifício — Torre', 'croqui-Edificio-Torre.png'],
  ])('the image of %j is %j', (title, name) => {
    expect(imageName(title)).toBe(name);
  });

  // The number appears only from two upwards.
  it('counts in the busy text and the notice', () => {
    expect([addingText(1), addingText(3)]).toEqual(['Adicionando o imóvel…', 'Adicionando 3 imóveis…']);
    expect(addedNotice(1)).toBe('Imóvel adicionado ao trabalho e marcados no croqui. Salve o croqui.');
    expect(addedNotice(2)).toBe('2 imóveis adicionados ao trabalho e marcados no croqui. Salve o croqui.');
  });

  // The braces are removed from the generated id, and without a generator the given time in
  // milliseconds becomes the id as text.
  it('note ids keep letters, digits, _ and - only, the time without a UUID source', () => {
    expect(noteId(() => '{ab-12_c}', 5)).toBe('ab-12_c');
    expect(noteId(undefined, 1700000000000)).toBe('1700000000000');
  });
});
