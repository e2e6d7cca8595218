// The Orvane server in a process of its own for the benchmarks: started over a prepared store file,
// it tells its address and, when asked, its memory after a garbage collection.
import { configFromEnv } from '../src/server/config';
import { startServer } from '../src/server/server';
import { openSqliteStores } from '../src/server/store/sqlite';

const [file, appDir] = process.argv.slice(2);
const server = await startServer({ ...configFromEnv({}), port: 0, appDir, log: false }, openSqliteStores(file));

function memory() {
  (globalThis as { gc?: () => void }).gc?.();
  const m = process.memoryUsage();
  return { rss: m.rss, heapUsed: m.heapUsed, external: m.external, arrayBuffers: m.arrayBuffers };
}

process.on('message', (message) => {
  if (message === 'memory') process.send?.({ memory: memory() });
  if (message === 'stop') void server.close().then(() => process.exit(0));
});
process.send?.({ url: server.url });
