/*
 * Checks that a state's JSON assembled from reused bytes equals a plain `JSON.stringify` of that
 * state. The tests carry one snapshot from change to change, as each `serializeState` call needs
 * the snapshot of the state before to know which bytes it may keep. They compare the joined bytes,
 * the rest row and the sets of rows serialised again, and send states through their stored form
 * and back. The remaining cases cover the joining of spans, lists that cannot be rows, and the
 * size cap.
 */
import { describe, expect, it } from 'vitest';
import { Workspace } from '../../core/model';
import { dossier, listing, order, photo, photoUrl, run, stateWith, tickingClock } from '../../core/model/testing';
import { restOf, rowsOf, type Obj } from '../store';
import { bytesOf, joined, serializeState, snapshotFromRows, StateTooLarge, type Snapshot } from './workspace-bytes';
import { undoRecordOf } from './workspace-undo';

/** A stored state with members the model does not name, at every level, and texts JSON escapes. */
function startState(): Obj {
  const state = stateWith({
    research: [listing('C-1'), listing('C-2', { extra: { nota: 'sem\u00a0nome', raw: '\ud800' } }), listing('C-3')],
    researchRuns: [run('PES-1', ['C-1', 'C-2', 'C-3'])],
    orders: [order('OS-1', 'status-1', { semNome: [1, { a: null }], '10': 'chave numérica' }), order('OS-2', 'status-2')],
    dossiers: [dossier('DOS-1', { photos: 1, photoItems: [photo('F-1', { marca: '📷 "aspas"' })] })],
    seq: { research: 1, record: 3, dossier: 1, order: 2, photo: 1, outro: 7 },
  }) as unknown as Obj;
  // `__proto__` is put in as text because an object literal would set the prototype, whereas
  // `JSON.parse` makes it an ordinary own member.
  const parsed = JSON.parse(JSON.stringify({ '7': 'antes', ...state, depois: { lista: [1, 2] } }).replace('"depois"', '"__proto__":{"x":1},"depois"')) as Obj;
  // Guards the text replacement above: had it matched nothing, the tests would pass without
  // covering this member.
  expect(Object.prototype.hasOwnProperty.call(parsed, '__proto__')).toBe(true);
  return parsed;
}

/**
 * `data` is a function when it depends on earlier results; `before` holds the states so far, the
 * current one last. `fresh` counts the rows expected to be serialised again, leaving out lists
 * with none.
 */
type Step = [type: string, data: Record<string, unknown> | ((state: Obj, before: Obj[]) => Record<string, unknown>), fresh: Record<string, number>];

/**
 * The steps build on each other and must keep their order. The first creates OS-0003, which a
 * dossier then refers to; deleting that order serialises no order but does serialise that dossier.
 * The restore must directly follow the deletion, because it takes its undo record from the last
 * two states. Moving a status changes only the order of rows, so nothing is fresh.
 */
const STEPS: Step[] = [
  ['order.create', { address: 'Rua Nova, 1', statusId: 'status-1' }, { orders: 1 }],
  ['order.update', { id: 'OS-1', address: 'Rua Outra, 2', statusId: 'status-1', reference: 'R' }, { orders: 1 }],
  ['dossier.create', { address: 'Rua Nova, 1', orderId: 'OS-0003' }, { dossiers: 1 }],
  ['dossier.photo.add', { id: 'DOS-1', dataUrl: photoUrl('jpeg', 4000), room: 'Cozinha', caption: '' }, { dossiers: 1 }],
  ['dossier.photo.update', { id: 'DOS-1', photoId: 'F-1', room: 'Sala', caption: 'Legenda nova' }, { dossiers: 1 }],
  ['orders.move', { ids: ['OS-1'], statusId: 'status-2' }, { orders: 1 }],
  ['status.create', { name: 'Revisão' }, { statuses: 1 }],
  ['status.move', (state) => ({ id: (state.statuses as Obj[]).at(-1)!.id, beforeId: 'status-1' }), {}],
  ['order.delete', { id: 'OS-0003' }, { dossiers: 1 }],
  ['workspace.restore', (_state, before) => ({ rows: undoRecordOf(before[before.length - 2] as never, before[before.length - 1] as never)!.rows }), { orders: 1, dossiers: 1 }],
  ['dossier.photo.remove', { id: 'DOS-1', photoId: 'F-1' }, { dossiers: 1 }],
  ['record.delete', { id: 'C-2' }, { researchRuns: 1 }],
  ['research.delete', { id: 'PES-1' }, {}],
];

/**
 * `serializeState` enters an empty set for a list kept as rows with no change; those are dropped,
 * so one changed order gives `{ orders: 1 }`.
 */
function freshCounts(fresh: Map<string, Set<string>>): Record<string, number> {
  return Object.fromEntries([...fresh].filter(([, ids]) => ids.size > 0).map(([list, ids]) => [list, ids.size]));
}

/** The snapshot of the state as the store would give it back: its rest and each row as JSON. */
function fromStore(state: Obj): Snapshot {
  // The rows must already be in list order: `snapshotFromRows` keeps the order it is given and
  // does not sort by position.
  const rows = rowsOf(state).map(({ list, id, position, row }) => ({ list, id, position, body: Buffer.from(JSON.stringify(row)) }));
  return snapshotFromRows(Buffer.from(JSON.stringify(restOf(state))), rows);
}

describe('the state assembled from the bytes of its parts', () => {
  it('is JSON.stringify of the model’s state after every command, and serialises again only the rows that changed', () => {
    const clock = tickingClock();
    let state = new Workspace(startState(), clock).state as unknown as Obj;
    // With no previous snapshot every part is serialised, which gives the later steps bytes to
    // reuse.
    let snapshot = serializeState(state, undefined).snapshot;
    expect(joined(snapshot).toString()).toBe(JSON.stringify(state));
    const history: Obj[] = [state];
    for (const [type, data, fresh] of STEPS) {
      const ws = new Workspace(state, clock);
      ws.run({ type, data: typeof data === 'function' ? data(state, history) : data });
      ws.validate();
      const next = ws.state as unknown as Obj;
      // Passing the snapshot of the state just before is what allows reuse; its bytes must still
      // match the full serialisation checked next.
      const made = serializeState(next, snapshot);
      expect(joined(made.snapshot).toString(), type).toBe(JSON.stringify(next));
      expect(made.snapshot.rest.toString(), type).toBe(JSON.stringify(restOf(next)));
      expect(freshCounts(made.fresh), type).toEqual(fresh);
      expect(joined(fromStore(next)).toString(), type).toBe(JSON.stringify(next));
      // Pushed after the checks, so that at the next step the last entry is the state that step
      // starts from.
      history.push(next);
      state = next;
      snapshot = made.snapshot;
    }
  });

  it('a state read back from its rows keeps its bytes and its members the model does not name', () => {
    const state = new Workspace(startState(), tickingClock()).state as unknown as Obj;
    const back = fromStore(state);
    expect(back.state).toEqual(state);
    // `toEqual` ignores the order of members, but the JSON depends on it, so the names are
    // compared as a sequence too.
    expect(Object.keys(back.state)).toEqual(Object.keys(state));
    const next = serializeState(back.state, back);
    // The state parsed from the rows is the snapshot's own, so its lists hold the very same row
    // objects and nothing is serialised again.
    expect(freshCounts(next.fresh)).toEqual({});
    expect(joined(next.snapshot).equals(joined(back))).toBe(true);
  });

  it('serialises again a row whose members changed order only', () => {
    const state = stateWith({ orders: [order('OS-1'), order('OS-2')] }) as unknown as Obj;
    const snapshot = serializeState(state, undefined).snapshot;
    const [first, second] = state.orders as Obj[];
    // Equal by value, yet its JSON differs; reusing the old bytes would give the wrong text.
    const reordered = Object.fromEntries(Object.entries(first).reverse());
    const next = { ...state, orders: [reordered, second] };
    const made = serializeState(next, snapshot);
    expect(joined(made.snapshot).toString()).toBe(JSON.stringify(next));
    expect(freshCounts(made.fresh)).toEqual({ orders: 1 });
  });

  it('keeps the unchanged rows as a few spans of the bytes they came from, and joins them when they grow many', () => {
    const orders = Array.from({ length: 2000 }, (_, i) => order(`OS-${i}`));
    let state = stateWith({ orders }) as unknown as Obj;
    let snapshot = serializeState(state, undefined).snapshot;
    for (let round = 0; round < 300; round += 1) {
      const list = [...(state.orders as Obj[])];
      // Steps of 7 through 2000 rows hit a different row in each of the 300 rounds, so the changes
      // stay scattered and the spans keep growing until they are joined.
      list[(round * 7) % list.length] = { ...list[(round * 7) % list.length], title: `Mudou ${round}` };
      state = { ...state, orders: list };
      snapshot = serializeState(state, snapshot).snapshot;
      // A change between unchanged rows splits one span into five, adding four; without the join
      // above 512 spans, 300 rounds would go far past this limit.
      expect(snapshot.chunks.length).toBeLessThanOrEqual(513);
    }
    expect(joined(snapshot).toString()).toBe(JSON.stringify(state));
    const one = [...(state.orders as Obj[])];
    one[1000] = { ...one[1000], title: 'Só esta' };
    // The 2000 separate rows of the first serialisation are joined at once, so this change starts
    // from one buffer: rows before, comma, new row, comma, rows after, plus the spans of the other
    // members.
    const changed = serializeState({ ...state, orders: one }, serializeState(state, undefined).snapshot).snapshot;
    expect(changed.chunks.length).toBeLessThan(30);
  });

  it('takes a list of the very same rows as it was, also across the joins, and each part keeps its row\'s bytes', () => {
    const clock = tickingClock();
    const state = stateWith({
      orders: Array.from({ length: 300 }, (_, i) => order(`OS-${i}`)),
      research: Array.from({ length: 200 }, (_, i) => listing(`C-${i}`)),
      dossiers: [dossier('DOS-1', { photos: 1, photoItems: [photo('F-1')] })],
    });
    let ws = new Workspace(state, clock);
    let snapshot = serializeState(ws.state as unknown as Obj, undefined).snapshot;
    let joins = 0;
    for (let round = 0; round < 700; round += 1) {
      const next = Workspace.over(ws.state, clock);
      // Rounds 99, 199 and so on change a listing and leave the orders alone; the other rounds do
      // the reverse. Each round thus has one untouched list to check.
      if (round % 100 === 99) next.run({ type: 'record.qualify', data: { id: `C-${round % 200}`, phone: `11 ${round}` } });
      else next.run({ type: 'order.update', data: { id: `OS-${(round * 7) % 300}`, address: `Rua ${round}`, statusId: 'status-2' } });
      const made = serializeState(next.state as unknown as Obj, snapshot);
      const unchanged = round % 100 === 99 ? 'orders' : 'research';
      // Joined into one buffer, every part moves; else the unchanged list's parts are those of before.
      if (made.snapshot.chunks.length === 1) joins += 1;
      else expect(made.snapshot.rows.get(unchanged)).toBe(snapshot.rows.get(unchanged));
      ws = next;
      snapshot = made.snapshot;
      // The costly comparison runs at rounds 49, 99, 149 and so on, which includes the rounds that
      // change a listing.
      if (round % 50 !== 49) continue;
      expect(joined(snapshot).toString()).toBe(JSON.stringify(ws.state));
      // The whole text could be right while a part pointed at the wrong bytes, and a later round
      // would then reuse them; so each part is checked against its own value.
      for (const parts of snapshot.rows.values()) for (const part of parts.values()) expect(bytesOf(part).toString()).toBe(JSON.stringify(part.value));
      // Photos have offsets of their own inside the dossier's bytes, which a join must move along
      // with the dossier.
      for (const part of snapshot.rows.get('dossiers')!.get('DOS-1')!.photos!.values()) expect(bytesOf(part).toString()).toBe(JSON.stringify(part.value));
    }
    // Without a join in these rounds, the checks above would not have covered moved parts.
    expect(joins).toBeGreaterThan(0);
  });

  it('keeps a list that cannot be rows whole in the rest', () => {
    // Two rows with the id `a` cannot be told apart by id, and a string is no list, so both
    // members stay whole.
    const state = { version: 2, orders: [{ id: 'a' }, { id: 'a' }], dossiers: 'nada', research: [] };
    const made = serializeState(state, undefined).snapshot;
    expect(joined(made).toString()).toBe(JSON.stringify(state));
    expect(made.rest.toString()).toBe('{"version":2,"orders":[{"id":"a"},{"id":"a"}],"dossiers":"nada","research":[]}');
    // On the way back only an empty array under a list's name stands for rows; the filled `orders`
    // is taken as an ordinary member.
    expect(joined(fromStore(state)).toString()).toBe(JSON.stringify(state));
  });

  it('refuses a state over the cap before joining its bytes', () => {
    const state = stateWith({ orders: [order('OS-1')] }) as unknown as Obj;
    // The cap counts UTF-8 bytes, so the length of the string would not do here.
    const size = Buffer.byteLength(JSON.stringify(state));
    // The cap itself is still allowed; one byte less is refused.
    expect(serializeState(state, undefined, size).snapshot.length).toBe(size);
    expect(() => serializeState(state, undefined, size - 1)).toThrow(StateTooLarge);
  });
});
