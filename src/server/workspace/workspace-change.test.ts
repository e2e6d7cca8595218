/*
 * Checks commands that run over the cached state's own rows instead of a whole copy. After a few
 * commands set up linked records, each step compares the state before with the state after: the
 * old one must be untouched, the rows the command changed must be new objects, and lists it had no
 * business with must keep theirs. At the end the database file is opened again and its state
 * compared with the cached one.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { photoUrl } from '../../core/model/testing';
import { configFromEnv } from '../config';
import type { AppDeps } from '../deps';
import { openDb, sqliteStores, sqliteWorkspaceStore, type Db } from '../store';
import { joined } from './workspace-bytes';
import { WorkspaceCache } from './workspace-cache';
import { changeWorkspace, workspaceOf } from './workspace-change';

const handles: Db[] = [];
const dirs: string[] = [];
afterEach(() => {
  for (const db of handles.splice(0)) db.close();
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Uses a file rather than an in-memory database so that a second connection can later read what
 * the first one stored.
 */
function fileDb(): { db: Db; file: string } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-change-'));
  dirs.push(dir);
  const file = path.join(dir, 'orvane.sqlite');
  const db = openDb(file);
  handles.push(db);
  return { db, file };
}

type Row = { id: string };
const LISTS = ['statuses', 'researchRuns', 'research', 'orders', 'dossiers'] as const;

describe('a command over the cached state', () => {
  it('leaves the cached state as it was, keeps the rows it did not change, and stores what it answers', async () => {
    const { db, file } = fileDb();
    const deps: AppDeps = { stores: sqliteStores(db), config: configFromEnv({}) };
    const companyId = (await deps.stores.users.createCompany('A')).id;
    // The same cache changeWorkspace finds through these deps, so `cache.current` here returns the
    // very entry the next command will run over.
    const { cache } = workspaceOf(deps);
    const run = async (type: string, data: Record<string, unknown>) => {
      const current = await cache.current(companyId);
      // `sharesRows` takes effect only over a checked state. The first command works on a state
      // just read from the store, which is checked whole; each successful change then remembers
      // its result as checked.
      return changeWorkspace(deps, companyId, current.revision, (ws) => ws.run({ type, data }), { sharesRows: true });
    };
    await run('research.create', { name: 'P', district: 'Centro', propertyType: 'Casa' });
    for (const address of ['Rua A', 'Rua B', 'Rua C']) await run('order.create', { address, statusId: 'status-1' });
    // Links the dossier to an order and a comparable, so that deleting either one later must also
    // change the dossier, a row in another list.
    await run('dossier.create', { address: 'Rua A', orderId: 'OS-0001', comparableIds: ['C-0001'] });
    await run('dossier.photo.add', { id: 'DOS-0001', dataUrl: photoUrl('jpeg', 600), room: 'Sala' });
    // Each step names a command, its data and the rows that must be replaced by new objects.
    // Deleted rows are not named: deleting OS-0001 lists only DOS-0001, the dossier that pointed
    // to it.
    const steps: [string, Record<string, unknown>, Partial<Record<(typeof LISTS)[number], string[]>>][] = [
      ['order.update', { id: 'OS-0002', address: 'Rua Nova', statusId: 'status-1' }, { orders: ['OS-0002'] }],
      ['orders.move', { ids: ['OS-0003'], statusId: 'status-2' }, { orders: ['OS-0003'] }],
      ['order.delete', { id: 'OS-0001' }, { dossiers: ['DOS-0001'] }],
      ['record.delete', { id: 'C-0001' }, { researchRuns: ['PES-0001'], dossiers: ['DOS-0001'] }],
      ['dossier.photo.update', { id: 'DOS-0001', photoId: 'PHOTO-0001', room: 'Quarto', caption: '' }, { dossiers: ['DOS-0001'] }],
    ];
    for (const [type, data, changed] of steps) {
      const before = await cache.current(companyId);
      // An unchecked state would be copied whole, and the step would pass without testing shared
      // rows.
      expect(before.checked, type).toBe(true);
      const text = joined(before.snapshot).toString();
      const result = await run(type, data);
      // The bytes were made before the command ran, so a row changed in place would make the old
      // state's JSON differ from them.
      expect(JSON.stringify(before.snapshot.state), type).toBe(text);
      for (const list of LISTS) {
        const old = new Map((before.snapshot.state[list] as Row[]).map((row) => [row.id, row]));
        // Ids present in both states whose row is no longer the same object. New and deleted rows
        // fall outside it.
        const kept = (result.snapshot.state[list] as Row[]).filter((row) => old.has(row.id) && old.get(row.id) !== row).map((row) => row.id);
        // A command may copy a row it only reads (the column of an order), never miss one it changed.
        for (const id of changed[list] ?? []) expect(kept, `${type} ${list}`).toContain(id);
        // Research rows, and orders in steps that name none, must be the very same objects, which
        // is what lets the next save find them unchanged without comparing them.
        if (list === 'research' || (list === 'orders' && !changed.orders)) expect(kept, `${type} ${list}`).toEqual([]);
      }
    }
    const last = await cache.current(companyId);
    // `push` returns the new length, so the index picks the handle just added; the database is
    // thus also noted for closing after the test.
    const reopened = await new WorkspaceCache(sqliteWorkspaceStore(handles[handles.push(openDb(file)) - 1]), Infinity).current(companyId);
    expect(reopened.revision).toBe(last.revision);
    expect(joined(reopened.snapshot).toString()).toBe(joined(last.snapshot).toString());
    // The cached object and its cached bytes must describe the same state, since later commands
    // run over the first and answers are sent from the second.
    expect(JSON.stringify(last.snapshot.state)).toBe(joined(last.snapshot).toString());
  });
});
