/*
 * Checks that a write cut off by the death of its process is undone as a whole at the next open.
 * The test stores revision 1 and closes, lets a child process work on the same file until it is
 * killed, then reopens the file and compares it with what was stored first.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, expect, it } from 'vitest';
import { openDb } from './db';
import { sqliteUserStore } from './users-sqlite';
import { sqliteWorkspaceStore } from './workspace-sqlite';

const child = path.join(path.dirname(fileURLToPath(import.meta.url)), 'testing', 'workspace-crash-child.ts');
const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

it('a process killed between two rows of one write leaves the old revision whole', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-crash-'));
  dirs.push(dir);
  const file = path.join(dir, 'orvane.sqlite');
  let db = openDb(file);
  const companyId = (await sqliteUserStore(db).createCompany('Empresa')).id;
  const before = Buffer.from('{"id":"a","n":1}');
  await sqliteWorkspaceStore(db).write({ companyId, expectedRevision: 0, rest: Buffer.from('{"seq":1}'), put: [{ list: 'orders', id: 'a', position: 1024, body: before }], remove: [] });
  db.close();

  const run = spawnSync(process.execPath, ['--import', 'tsx', child, file, companyId], { encoding: 'utf8' });
  expect(run.signal).toBe('SIGKILL');
  // The first connection is closed by now, so a log over 4 MiB comes from the child's run: it had
  // written a good deal before the kill.
  expect(fs.statSync(`${file}-wal`).size).toBeGreaterThan(4 * 1024 * 1024);

  // Opening again recovers from the log, where frames without a commit do not count.
  db = openDb(file);
  try {
    const stored = await sqliteWorkspaceStore(db).read(companyId);
    expect(stored.revision).toBe(1);
    expect(stored.rest?.toString()).toBe('{"seq":1}');
    expect(stored.rows.map((r) => `${r.id}=${r.body.toString()}`)).toEqual([`a=${before.toString()}`]);
  } finally {
    db.close();
  }
});
