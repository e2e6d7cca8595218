// Test child: starts one write of the workspace store and dies (SIGKILL) between two of its rows,
// after the first rows have reached the file's journal.
import { openDb } from '../db';
import { sqliteWorkspaceStore } from '../workspace-sqlite';

const [file, companyId] = process.argv.slice(2);
const db = openDb(file);
db.pragma('cache_size = 8');
db.function('crash', () => {
  process.kill(process.pid, 'SIGKILL');
  return 0;
});
db.exec("CREATE TEMP TRIGGER crash_between BEFORE INSERT ON workspace_rows WHEN NEW.id = 'last' BEGIN SELECT crash(); END");
const big = Buffer.from(JSON.stringify({ id: 'x', text: 'y'.repeat(4 * 1024 * 1024) }));
void sqliteWorkspaceStore(db).write({
  companyId,
  expectedRevision: 1,
  rest: Buffer.from('{"seq":2}'),
  put: [
    { list: 'orders', id: 'a', position: 1024, body: big },
    { list: 'orders', id: 'b', position: 2048, body: big },
    { list: 'orders', id: 'last', position: 3072, body: big },
  ],
  remove: [],
});
