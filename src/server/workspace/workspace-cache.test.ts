/*
 * Exercises WorkspaceCache against real SQLite stores: when it answers from memory, how it keeps
 * to its budget, and whether rows read back give the same bytes the commands answered. Commands go
 * through changeWorkspace, while the caches under test are built by hand over the store, so each
 * starts empty and fills only through its own reads. The databases and temporary directories a
 * test opens are noted in two shared lists and released after it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { photoUrl } from '../../core/model/testing';
import { configFromEnv } from '../config';
import type { AppDeps } from '../deps';
import { openDb, sqliteStores, sqliteWorkspaceStore, type Db, type WorkspaceStore } from '../store';
import { joined } from './workspace-bytes';
import { entryCost, WorkspaceCache } from './workspace-cache';
import { changeWorkspace } from './workspace-change';

const handles: Db[] = [];
const dirs: string[] = [];
// Databases close before their directories go, since an open SQLite file may not be removable on
// every platform. The splice empties each list, so the next test does not close the same handle
// again.
afterEach(() => {
  for (const db of handles.splice(0)) db.close();
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

function open(file = ':memory:'): Db {
  const db = openDb(file);
  handles.push(db);
  return db;
}

/** A store that counts its full reads. */
function counted(db: Db): WorkspaceStore & { reads: number } {
  // Only `read` is wrapped: the revision lookup through `changes`, which the cache makes on every
  // call, is not counted. The counter lives on the returned object itself, so the test sees it
  // rise.
  const store = sqliteWorkspaceStore(db);
  const counting = { ...store, reads: 0, read: (id: string) => ((counting.reads += 1), store.read(id)) };
  return counting;
}

const deps = (db: Db, budget = 64 * 1024 * 1024): AppDeps => ({ stores: sqliteStores(db), config: { ...configFromEnv({}), workspaceCacheBytes: budget } });
const createCompany = async (db: Db, name: string) => (await sqliteStores(db).users.createCompany(name)).id;

/**
 * Takes the stored revision just before the change, so the command is not refused as stale and
 * tests can chain commands without passing revisions along.
 */
async function run(d: AppDeps, companyId: string, type: string, data: Record<string, unknown>, undoable?: string) {
  const { revision } = await d.stores.workspace.changes(companyId);
  return changeWorkspace(d, companyId, revision, (ws) => ws.run({ type, data }), { undoable });
}

describe('workspace cache', () => {
  it('is filled by the first read and answers the next ones from memory while the revision holds', async () => {
    const db = open();
    const companyId = await createCompany(db, 'A');
    const store = counted(db);
    await run(deps(db), companyId, 'order.create', { address: 'Rua A', statusId: 'status-1' });
    const cache = new WorkspaceCache(store, 64 * 1024 * 1024);
    // Nothing is in memory yet, so this goes through the full read; the next call finds the entry
    // at the stored revision and must return the same object, not merely an equal one.
    const first = await cache.current(companyId);
    expect(store.reads).toBe(1);
    expect(await cache.current(companyId)).toBe(first);
    expect(store.reads).toBe(1);
    // This write must leave the revision alone: a raised revision would make the cache load again
    // and return a new object, failing the check below.
    await store.bumpCaution(companyId);
    expect(await cache.current(companyId)).toBe(first);
  });

  it('keeps within its budget, dropping the companies used longest ago, and loses no write', async () => {
    const db = open();
    const ids = [await createCompany(db, 'A'), await createCompany(db, 'B'), await createCompany(db, 'C')];
    const store = counted(db);
    // The photo makes each entry weigh far more than the 1000 bytes of slack in the budget below,
    // so a third company cannot slip in.
    const photo = photoUrl('jpeg', 40_000);
    const sizes: number[] = [];
    for (const id of ids) {
      await run(deps(db), id, 'dossier.create', { address: 'Rua A' });
      await run(deps(db), id, 'dossier.photo.add', { id: 'DOS-0001', dataUrl: photo, room: 'Sala' });
      // An unlimited cache measures the entry as it loads from the store, the same way the limited
      // cache below will load it.
      const loaded = await new WorkspaceCache(store, Infinity).current(id);
      sizes.push(entryCost(loaded));
    }
    // Room for two companies of about equal size, not three. Loading the third takes the count
    // over the budget, and dropping the first, the one used longest ago, brings it back under.
    const cache = new WorkspaceCache(store, sizes[0] + sizes[1] + 1000);
    for (const id of ids) await cache.current(id);
    expect(cache.usage().companies).toBe(2);
    expect(cache.usage().bytes).toBeLessThanOrEqual(cache.budget);
    const reads = store.reads;
    // The company loaded last is still held, so the read count stands still; the first one was
    // dropped and costs exactly one more read.
    await cache.current(ids[2]);
    expect(store.reads).toBe(reads);
    const again = await cache.current(ids[0]);
    expect(store.reads).toBe(reads + 1);
    // The photo comes back from the stored rows, which shows that eviction drops only the copy in
    // memory.
    expect(JSON.parse(joined(again.snapshot).toString()).dossiers[0].photoItems).toHaveLength(1);

    // One less than the entry's own cost: `remember` adds it, finds the count over the budget and
    // drops it at once, yet `current` still hands the loaded state to the caller. Revision 2 comes
    // from the two commands run above.
    const tiny = new WorkspaceCache(store, sizes[0] - 1);
    expect((await tiny.current(ids[0])).revision).toBe(2);
    expect(tiny.usage()).toEqual({ bytes: 0, companies: 0 });
  });

  it('a state read back from the stored rows has the bytes the commands answered', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-cache-'));
    dirs.push(dir);
    const file = path.join(dir, 'orvane.sqlite');
    const db = open(file);
    const companyId = await createCompany(db, 'A');
    const d = deps(db);
    await run(d, companyId, 'order.create', { address: 'Rua A', statusId: 'status-1' });
    await run(d, companyId, 'order.create', { address: 'Rua B', statusId: 'status-2' });
    await run(d, companyId, 'order.create', { address: 'Rua C', statusId: 'status-1' });
    await run(d, companyId, 'dossier.create', { address: 'Rua A', orderId: 'OS-0002' });
    // Places OS-0003 ahead of OS-0002, so the stored positions, and not the order of creation,
    // must decide the order when the rows are read back.
    await run(d, companyId, 'orders.move', { ids: ['OS-0003'], statusId: 'status-2', beforeId: 'OS-0002' });
    await run(d, companyId, 'status.move', { id: 'status-4', beforeId: 'status-1' });
    // The last argument makes the change keep an undo record; without it no undoId would be
    // returned.
    const deleted = await run(d, companyId, 'order.delete', { id: 'OS-0003' }, 'order.delete');
    const undo = await sqliteWorkspaceStore(db).findUndo(companyId, deleted.undoId!);
    const restored = await changeWorkspace(d, companyId, deleted.revision, (ws) => ws.run({ type: 'workspace.restore', data: { rows: JSON.parse(undo!.record).rows } }));
    const last = await run(d, companyId, 'status.create', { name: 'Nova' });
    // The restored order returns to its place between the other two instead of going to the end.
    expect(JSON.parse(Buffer.concat(restored.chunks).toString()).orders.map((o: { id: string }) => o.id)).toEqual(['OS-0001', 'OS-0003', 'OS-0002']);

    // A second connection with its own store and an empty cache, so the state can come only from
    // the rows in the file.
    const reopened = new WorkspaceCache(sqliteWorkspaceStore(open(file)), Infinity);
    const current = await reopened.current(companyId);
    expect(current.revision).toBe(last.revision);
    // Comparing text rather than parsed objects also catches a different order of rows or members.
    expect(joined(current.snapshot).toString()).toBe(Buffer.concat(last.chunks).toString());
  });
});
