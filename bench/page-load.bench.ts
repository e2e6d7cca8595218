// Page load to `ready` of the real bundle, against a static page with a script of the same size.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { AddressInfo } from 'node:net';
import { afterEndedSession, launchChromium, median, startAppServer } from './setup';
import type { BenchResult } from './types';

const RUNS = 15;

async function staticServer(appDir: string): Promise<{ url: string; close(): Promise<void> }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-bench-'));
  const size = fs.statSync(path.join(appDir, 'app.js')).size;
  // The 40 bytes held back make room for the comment marks and the assignment, so the sizes are
  // close but not equal: a bundle of 1,000 bytes gives a script of 988. A very small bundle gives
  // an empty filler instead of a negative repeat count, which would throw.
  const filler = '/*' + 'x'.repeat(Math.max(0, size - 40)) + '*/';
  fs.writeFileSync(path.join(dir, 'app.js'), `${filler}\nwindow.__ready = true;\n`);
  // The app's own HTML is served, so both pages start from the same document and differ in their
  // script.
  fs.writeFileSync(path.join(dir, 'index.html'), fs.readFileSync(path.join(appDir, 'index.html')));
  const server = http.createServer((req, res) => {
    // Only the last part of the path counts, so /js/app.js finds app.js in the flat folder.
    const file = path.join(dir, req.url === '/' ? 'index.html' : path.basename(req.url || ''));
    if (!fs.existsSync(file)) {
      res.writeHead(404);
      res.end();
      return;
    }
    res.writeHead(200, { 'content-type': file.endsWith('.js') ? 'text/javascript' : 'text/html' });
    res.end(fs.readFileSync(file));
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () => new Promise<void>((r) => server.close(() => r())),
  };
}

export async function run(): Promise<BenchResult[]> {
  const { appDir, server } = await startAppServer();
  const floorServer = await staticServer(appDir);
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    await afterEndedSession(page, server.url);
    const app: number[] = [];
    const floor: number[] = [];
    for (let i = 0; i < RUNS; i += 1) {
      let t = performance.now();
      // goto returns at commit, before the scripts have run, so the waits below decide when the
      // load counts as done.
      await page.goto(`${server.url}/`, { waitUntil: 'commit' });
      await page.waitForFunction(() => Boolean((window as any).OrvaneRuntime));
      // evaluate awaits a promise returned by the page, so the clock stops once ready has settled.
      await page.evaluate(() => (window as any).OrvaneRuntime.ready);
      app.push(performance.now() - t);
      // The floor is loaded in the same tab right after the app, so a slow spell of the machine
      // tends to touch both.
      t = performance.now();
      await page.goto(`${floorServer.url}/`, { waitUntil: 'commit' });
      await page.waitForFunction(() => (window as any).__ready === true);
      floor.push(performance.now() - t);
    }
    // The first two loads of each are dropped as warm-up, leaving 13 for the median.
    const value = median(app.slice(2));
    const base = median(floor.slice(2));
    return [{ name: 'carregar a página até ready', value, floor: base, ratio: value / base, unit: 'ms', aim: 2, note: `mediana de ${RUNS - 2} cargas` }];
  } finally {
    // The browser goes first: its open connections could otherwise keep the servers' close from
    // finishing.
    await browser.close();
    await floorServer.close();
    await server.close();
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  run().then((r) => console.table(r));
}
