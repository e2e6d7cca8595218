/*
 * Checks the conversion of stored documents to rows through a real upgrade. A store is opened with
 * the older migrations and filled by plain SQL, then opened again with the full list, which runs
 * the conversion. One test joins the rows back and compares them with the old text; the other
 * stores unusable documents and expects the open to fail with file and schema as they were.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createBlank, Workspace } from '../../core/model';
import { photoUrl, tickingClock } from '../../core/model/testing';
import { joined, serializeState, snapshotFromRows } from '../workspace';
import { openDb, type Db } from './db';
import { MIGRATIONS } from './migrations';
import { sqliteUserStore } from './users-sqlite';
import { sqliteWorkspaceStore } from './workspace-sqlite';

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

function storeFile(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-migration-'));
  dirs.push(dir);
  return path.join(dir, 'orvane.sqlite');
}

/**
 * With these migrations `workspaces` still has its state column; the conversion comes after them.
 */
const EARLIER = MIGRATIONS.filter((m) => m.id < 5);

/** A store as the earlier server left it: the migrations before the rows. */
function earlierStore(file: string): Db {
  return openDb(file, EARLIER);
}

/** A document as the earlier server wrote it: JSON.stringify of the model's state after some commands. */
function earlierDocument(): string {
  const clock = tickingClock();
  // `semNome` is not one of the row lists and `campoLivre` below is set by hand on one order: the
  // conversion must carry both through unchanged.
  const ws = new Workspace({ ...createBlank(), semNome: { lista: [1] } }, clock);
  ws.run({ type: 'order.create', data: { address: 'Rua A, 1', statusId: 'status-1' } });
  ws.run({ type: 'order.create', data: { address: 'Rua B, 2', statusId: 'status-2' } });
  ws.run({ type: 'dossier.create', data: { address: 'Rua A, 1', orderId: 'OS-0001' } });
  ws.run({ type: 'dossier.photo.add', data: { id: 'DOS-0001', dataUrl: photoUrl('jpeg', 2000), room: 'Sala', caption: 'Frente' } });
  ws.run({ type: 'research.create', data: { name: 'Pesquisa', district: 'Centro', propertyType: 'Casa' } });
  (ws.state.orders[1] as Record<string, unknown>).campoLivre = 'fica';
  ws.validate();
  return JSON.stringify(ws.state);
}

/**
 * Needs a store opened with EARLIER, as the insert names the column that the conversion drops. A
 * null document gives a company with a revision and a marker but no saved state.
 */
const storeDocument = (db: Db, companyId: string, document: string | null, revision: number, caution = '0') =>
  db.prepare('INSERT INTO workspaces (company_id, state, revision, caution, updated_at) VALUES (?, ?, ?, ?, ?)').run(companyId, document, revision, caution, '2025-01-01T00:00:00.000Z');

describe('converting stored documents to rows', () => {
  it('keeps every company’s state byte for byte, its revision and its caution marker', async () => {
    const file = storeFile();
    let db = earlierStore(file);
    const a = (await sqliteUserStore(db).createCompany('A')).id;
    const b = (await sqliteUserStore(db).createCompany('B')).id;
    const c = (await sqliteUserStore(db).createCompany('C')).id;
    const document = earlierDocument();
    storeDocument(db, a, document, 7, '3');
    storeDocument(db, b, null, 0, '2');
    // Here `orders` is a text and not an array of records, so it yields no rows and stays whole in
    // the rest.
    storeDocument(db, c, '{"version":2,"orders":"não é lista"}', 1);
    db.close();

    db = openDb(file);
    try {
      const store = sqliteWorkspaceStore(db);
      const stored = await store.read(a);
      expect(stored).toMatchObject({ revision: 7, caution: '3' });
      expect(stored.rows.filter((r) => r.list === 'orders').map((r) => r.id)).toEqual(['OS-0001', 'OS-0002']);
      const snapshot = snapshotFromRows(stored.rest!, stored.rows);
      expect(joined(snapshot).toString()).toBe(document);
      // Serializing the rebuilt state again must give the same text too, not just joining the
      // stored bytes.
      expect(joined(serializeState(snapshot.state, snapshot).snapshot).toString()).toBe(document);
      // The conversion passes over a null state, so B keeps its marker and gets no rest row.
      expect(await store.read(b)).toEqual({ revision: 0, caution: '2', rest: null, rows: [] });
      const kept = await store.read(c);
      expect(joined(snapshotFromRows(kept.rest!, kept.rows)).toString()).toBe('{"version":2,"orders":"não é lista"}');
      expect(db.prepare("SELECT COUNT(*) FROM pragma_table_info('workspaces') WHERE name = 'state'").pluck().get()).toBe(0);
    } finally {
      db.close();
    }
  });

  it.each([
    ['not JSON', '{"version":2,"orders":[', 'o documento salvo não é um JSON válido'],
    ['not an object', '[1,2]', 'o documento salvo não é um objeto JSON'],
  ])('a document that is %s stops the start with a sentence and changes nothing', async (_name, broken, reason) => {
    const file = storeFile();
    let db = earlierStore(file);
    const good = (await sqliteUserStore(db).createCompany('Boa')).id;
    const bad = (await sqliteUserStore(db).createCompany('Quebrada')).id;
    storeDocument(db, good, earlierDocument(), 2);
    storeDocument(db, bad, broken, 4);
    db.close();
    const before = fs.readFileSync(file);

    // Given a text, toThrow looks for it within the message, so the error's second sentence is not
    // compared. Depending on the order of the ids, Boa may be converted before Quebrada fails; the
    // rollback must then take back its rows as well.
    expect(() => openDb(file)).toThrow(`Os cadastros da empresa «Quebrada» (${bad}) não puderam ser convertidos para o novo formato do servidor: ${reason}.`);
    expect(fs.readFileSync(file).equals(before)).toBe(true);
    // Opened with the older list again, since the full one would throw as before.
    db = earlierStore(file);
    try {
      expect(db.prepare('SELECT MAX(id) FROM schema_migrations').pluck().get()).toBe(Math.max(...EARLIER.map((m) => m.id)));
      expect(db.prepare('SELECT state FROM workspaces WHERE company_id = ?').pluck().get(bad)).toBe(broken);
      expect(db.prepare("SELECT COUNT(*) FROM sqlite_master WHERE name = 'workspace_rows'").pluck().get()).toBe(0);
    } finally {
      db.close();
    }
  });
});
