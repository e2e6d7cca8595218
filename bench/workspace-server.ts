// The Orvane server in a process of its own for the benchmarks: started over a prepared store file,
// it tells its address and, when asked, its memory after a garbage collection.
import { configFromEnv } from '../src/server/config';
import { startServer } from '../src/server/server';
import { openSqliteStores } from '../src/server/store/sqlite';

const [file, appDir] = process.argv.slice(2);
const server = await startServer({ ...configFromEnv({}), port: 0, appDir, log: false }, openSqliteStores(file));

/** The memory in use, after two collections apart (the buffers freed by one go back after it). */
async function memory() {
  const gc = (globalThis as { gc?: () => void }).gc;
  gc?.();
  await new Promise((resolve) => setTimeout(resolve, 200));
  gc?.();
  const m = process.memoryUsage();
  return { rss: m.rss, heapUsed: m.heapUsed, external: m.external, arrayBuffers: m.arrayBuffers };
}

process.on('message', (message) => {
  if (message === 'memory') void memory().then((m) => process.send?.({ memory: m }));
  // The most memory the process has held since it started (kilobytes by Node, bytes here).
  if (message === 'peak') process.send?.({ peak: process.resourceUsage().maxRSS * 1024 });
  if (message === 'stop') void server.close().then(() => process.exit(0));
});
process.send?.({ url: server.url });
