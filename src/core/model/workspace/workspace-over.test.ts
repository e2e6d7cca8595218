/*
 * Runs each command twice from equal states, on a workspace built from the state and on one laid
 * over a deep-frozen copy, and compares the returned value, the error text and the serialized
 * state. One test goes through a table with a case for every command, another looks at which row
 * objects are kept or copied, and the last feeds randomly drawn cases into a state that moves on
 * with each success. The clock and the random source are fixed helpers, so a failing round can be
 * repeated.
 */
import { describe, expect, it } from 'vitest';
import { seededRandom } from '../../../common/testing/seeded-random';
import { dossier, listing, order, photo, photoUrl, run, stateWith, tickingClock } from '../testing';
import { BOARD_COMMANDS } from './commands/board';
import { DOSSIER_COMMANDS } from './commands/dossiers';
import { ORDER_COMMANDS } from './commands/orders';
import { PHOTO_COMMANDS } from './commands/photos';
import { RESEARCH_COMMANDS } from './commands/research';
import { RESTORE_COMMANDS } from './commands/restore';
import { copyJson } from './copy';
import type { WorkspaceState } from './types';
import { Workspace } from './workspace';

// A workspace over a shared state must give, for every command, exactly what a workspace over its own
// copy gives, without changing the shared state: here that state is frozen, so any write to it throws.

const ALL_COMMANDS = Object.keys({ ...RESEARCH_COMMANDS, ...DOSSIER_COMMANDS, ...PHOTO_COMMANDS, ...ORDER_COMMANDS, ...BOARD_COMMANDS, ...RESTORE_COMMANDS });

type Json = Record<string, unknown>;

/**
 * Freezes the object before its members, so a cycle or an object reached twice ends at the
 * isFrozen test. An object that arrives already frozen is not entered, so its members must be
 * frozen too.
 */
function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const member of Object.values(value)) deepFreeze(member);
  }
  return value;
}

/** A checked state with every kind of row, links between them, photos and a pinned research. */
function richState(): WorkspaceState {
  // C-0003 belongs to both runs and to the first two dossiers, so deleting it concerns several
  // rows at once.
  const listings = ['C-0001', 'C-0002', 'C-0003', 'C-0004', 'C-0005'].map((id) => listing(id));
  // The seq counters match the highest number in use for each kind of id, for instance order 4 for
  // OS-0004, so that newly created rows do not collide with these.
  const state = stateWith({
    research: listings,
    researchRuns: [run('PES-0001', ['C-0001', 'C-0002', 'C-0003']), run('PES-0002', ['C-0003', 'C-0004', 'C-0005'], { modelName: 'Residencial', modelVersion: '2' })],
    orders: [
      order('OS-0001', 'status-1', { reference: 'ABC' }),
      order('OS-0002', 'status-2', { issue: { reason: 'Falta matrícula', due: '2025-03-10', nextAction: 'Ligar', followUpOn: '2025-03-05', resolution: '', resolvedAt: '' } }),
      order('OS-0003', 'status-2'),
      order('OS-0004', 'status-3'),
    ],
    dossiers: [
      dossier('DOS-0001', { orderId: 'OS-0001', comparableIds: ['C-0001', 'C-0003'], photos: 2, photoItems: [photo('PHOTO-0001'), photo('PHOTO-0002', { caption: 'Fachada' })] }),
      dossier('DOS-0002', { orderId: 'OS-0003', comparableIds: ['C-0003', 'C-0004'] }),
      dossier('DOS-0003'),
    ],
    seq: { research: 2, record: 5, order: 4, dossier: 3, photo: 2 },
  });
  const ws = new Workspace(state, tickingClock());
  // Pinned through the command instead of written by hand, so the snapshot has the form the
  // command itself produces.
  ws.run({ type: 'dossier.pin-research', data: { id: 'DOS-0002', runId: 'PES-0002' } });
  return new Workspace(ws.state).state;
}

/**
 * A run gives either a value or an error. The state is kept as text, which also makes a different
 * order of members count as a difference.
 */
interface Outcome {
  value?: unknown;
  error?: string;
  state: string;
}

function outcome(ws: Workspace, type: string, data: Json): Outcome {
  try {
    const value = ws.run({ type, data });
    // Inside the try, so a command that succeeds but leaves an invalid state counts as an error as
    // well.
    ws.validate();
    return { value, state: JSON.stringify(ws.state) };
  } catch (error) {
    // The name is part of the text, so a TypeError from writing to a frozen row cannot pass for an
    // ordinary refusal. The state is left empty: refused commands are compared by error only.
    return { error: `${(error as Error).name}: ${(error as Error).message}`, state: '' };
  }
}

/** The command on a copy of the state, and the same command over the frozen state; both outcomes. */
function bothWays(state: WorkspaceState, type: string, data: Json): { own: Outcome; shared: Outcome; ws: Workspace; frozen: WorkspaceState } {
  // Each run gets a clock of its own. With a shared one, the ticks of the first run would carry
  // over and the times written by the two runs would differ.
  const own = outcome(new Workspace(state, tickingClock()), type, data);
  // Freezes a copy, so the caller's state stays writable for later cases.
  const frozen = deepFreeze(copyJson(state));
  const ws = Workspace.over(frozen, tickingClock());
  return { own, shared: outcome(ws, type, data), ws, frozen };
}

/**
 * Covers both ways of restoring: OS-0001 is still in the state and comes back with another title,
 * while OS-0009 is not there and has to be inserted at index 2.
 */
const restoreRows = (state: WorkspaceState) => ({ rows: { orders: [{ row: { ...state.orders[0], title: 'Antes' }, index: 0 }, { row: order('OS-0009'), index: 2 }] } });

/** Every command, on paths that change rows reached by lists as well as by id. */
const CASES: [type: string, data: (state: WorkspaceState) => Json][] = [
  ['research.create', () => ({ name: 'Nova', district: 'Centro', propertyType: 'Casa' })],
  ['research.rename', () => ({ id: 'PES-0001', name: 'Renomeada' })],
  ['research.configure', () => ({ id: 'PES-0001', modelName: 'M', modelVersion: '3', reviewAfter: '2025-09-01', notes: 'n' })],
  ['research.reuse', () => ({ id: 'PES-0002' })],
  ['research.delete', () => ({ id: 'PES-0001' })],
  ['record.verify', () => ({ id: 'C-0002' })],
  ['record.qualify', () => ({ id: 'C-0002', price: '350000', phone: '11 5555', standard: 'Alto', condition: 'Bom', apparentAge: '10' })],
  ['record.delete', () => ({ id: 'C-0003' })],
  ['dossier.create', () => ({ address: 'Rua Nova, 1', orderId: 'OS-0002', comparableIds: ['C-0005'] })],
  ['dossier.update', () => ({ id: 'DOS-0001', address: 'Rua Mudada', orderId: 'OS-0004', comparableIds: ['C-0002'] })],
  ['dossier.link', () => ({ id: 'DOS-0003', orderId: 'OS-0002' })],
  ['dossier.pin-research', () => ({ id: 'DOS-0002', runId: 'PES-0002' })],
  ['dossier.delete', () => ({ id: 'DOS-0001' })],
  ['dossier.add-records', () => ({ id: 'DOS-0001', recordIds: ['C-0004', 'C-0001'] })],
  ['dossier.remove-record', () => ({ id: 'DOS-0001', recordId: 'C-0001' })],
  ['dossier.note', () => ({ id: 'DOS-0002', notes: 'Nota' })],
  ['dossier.check', () => ({ id: 'DOS-0001', field: 'documents', index: 1, checked: true })],
  ['dossier.photo', () => ({ id: 'DOS-0003' })],
  ['dossier.photo.add', () => ({ id: 'DOS-0001', dataUrl: photoUrl('png', 400), room: 'Cozinha', caption: 'Pia' })],
  ['dossier.photo.update', () => ({ id: 'DOS-0001', photoId: 'PHOTO-0002', room: 'Quarto', caption: 'Janela' })],
  ['dossier.photo.remove', () => ({ id: 'DOS-0001', photoId: 'PHOTO-0001' })],
  ['order.create', () => ({ address: 'Rua C', statusId: 'status-2' })],
  ['order.update', () => ({ id: 'OS-0003', address: 'Rua D', statusId: 'status-1', inspectionDate: '2025-03-12', inspectionTime: '10:00' })],
  ['order.issue.save', () => ({ id: 'OS-0001', reason: 'Chave', due: '2025-03-10', nextAction: 'Buscar', followUpOn: '2025-03-04' })],
  ['order.issue.resolve', () => ({ id: 'OS-0002', resolution: 'Entregue' })],
  ['order.delete', () => ({ id: 'OS-0001' })],
  ['order.link-dossier', () => ({ orderId: 'OS-0001', dossierId: 'DOS-0001' })],
  ['order.link-dossier', () => ({ orderId: 'OS-0001', dossierId: 'DOS-0003' })],
  ['orders.move', () => ({ ids: ['OS-0004', 'OS-0001'], statusId: 'status-2', beforeId: 'OS-0003' })],
  ['status.create', () => ({ name: 'Arquivo', done: true })],
  ['status.update', () => ({ id: 'status-2', name: 'Em campo', done: false })],
  ['status.delete', () => ({ id: 'status-2', targetId: 'status-4' })],
  ['status.move', () => ({ id: 'status-4', beforeId: 'status-1' })],
  ['workspace.restore', restoreRows],
];

describe('a workspace over a shared state', () => {
  it('gives for every command what a workspace over its own copy gives, and leaves the shared state as it was', () => {
    // Fails when a command has no case or a case names an unknown command. Sets are compared
    // because order.link-dossier has two cases.
    expect(new Set(CASES.map(([type]) => type))).toEqual(new Set(ALL_COMMANDS));
    const state = richState();
    const text = JSON.stringify(state);
    for (const [type, data] of CASES) {
      const { own, shared, frozen } = bothWays(state, type, data(state));
      // Each case must succeed on its own copy; otherwise two equal refusals would pass the
      // comparison below without the command having done its work.
      expect(own.error, type).toBeUndefined();
      expect(shared, type).toEqual(own);
      expect(JSON.stringify(frozen), type).toBe(text);
    }
  });

  it('keeps the very rows a command did not touch, and copies the ones it changed', () => {
    const { shared, ws, frozen } = bothWays(richState(), 'orders.move', { ids: ['OS-0004'], statusId: 'status-1' });
    expect(shared.error).toBeUndefined();
    for (const list of ['statuses', 'researchRuns', 'research', 'orders', 'dossiers'] as const) {
      // Holds the frozen row objects themselves, so the comparison below is by identity: a row
      // copied without any change would still be reported.
      const before = new Map((frozen[list] as { id: string }[]).map((row) => [row.id, row]));
      const copied = (ws.state[list] as { id: string }[]).filter((row) => before.get(row.id) !== row).map((row) => row.id);
      // Besides the moved order, the target column status-1 is expected as a new object, while
      // every other list must keep all its rows.
      expect(copied, list).toEqual(list === 'orders' ? ['OS-0004'] : list === 'statuses' ? ['status-1'] : []);
    }
  });

  it('agrees with the copy over a long random sequence, refusals included', () => {
    const random = seededRandom(2037);
    // An empty list gives index 0 and so undefined. Once deletions have emptied a list, commands
    // receive a missing id, which both workspaces must treat alike.
    const pick = <T>(list: readonly T[]): T | undefined => list[Math.floor(random() * list.length)];
    const ids = (rows: readonly { id: string }[]) => rows.map((row) => row.id);
    const ran = new Set<string>();
    let state = richState();
    for (let n = 0; n < 400; n += 1) {
      const s = state;
      const orderId = pick(ids(s.orders));
      const dossierId = pick(ids(s.dossiers));
      const statusId = pick(ids(s.statuses));
      const recordId = pick(ids(s.research));
      const runId = pick(ids(s.researchRuns));
      // Drawn from the photos of all dossiers, independently of dossierId, so the photo may belong
      // to a dossier other than the one named.
      const photoId = pick(s.dossiers.flatMap((d) => ids(d.photoItems)));
      const [type, make] = pick(CASES) as (typeof CASES)[number];
      // The case's own data, with its ids drawn again from the current state now and then.
      const data: Json = { ...make(s) };
      // About seven rounds in ten draw new ids. The others keep the fixed ids of the case, which
      // earlier rounds may have deleted.
      if (random() < 0.7) {
        // The prefix of the type decides which list the id comes from, with runs as the fallback.
        // The two entries of ids are drawn separately and can be the same order, so repeated ids
        // are tried too.
        for (const [key, value] of [['id', type.startsWith('order') ? orderId : type.startsWith('dossier') ? dossierId : type.startsWith('status') ? statusId : type.startsWith('record') ? recordId : runId], ['orderId', orderId], ['dossierId', dossierId], ['statusId', statusId], ['targetId', pick(ids(s.statuses))], ['runId', runId], ['recordId', recordId], ['photoId', photoId], ['beforeId', random() < 0.5 ? pick(ids(type === 'status.move' ? s.statuses : s.orders)) : undefined], ['ids', [orderId, pick(ids(s.orders))]], ['recordIds', [recordId]]] as const) {
          // Replaces only members the case already has, so no command gets a member it would not
          // otherwise receive.
          if (key in data) data[key] = value;
        }
      }
      const { own, shared } = bothWays(s, type, data);
      expect(shared, `${n}: ${type} ${JSON.stringify(data)}`).toEqual(own);
      // A refused command leaves the state where it was, and its empty state text could not be
      // parsed anyway.
      if (!own.error) {
        ran.add(type);
        // Parsing the text gives the next round new objects, sharing nothing with the workspaces
        // of this one.
        state = JSON.parse(own.state) as WorkspaceState;
        new Workspace(state).validate();
      }
    }
    // Guards against a sequence made up mostly of refusals. The table covers 33 distinct commands,
    // and 33 times 0.8 is 26.4, so at least 27 of them must have succeeded once.
    expect(ran.size).toBeGreaterThan(ALL_COMMANDS.length * 0.8);
  });
});
