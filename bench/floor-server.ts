// The floors' server: answers from memory with bytes recorded beforehand, and the files of a folder,
// with no work between the request and the bytes.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import type { AddressInfo } from 'node:net';

export interface Recorded {
  type: string;
  body: Buffer;
}

/**
 * An extension not listed here is served as application/octet-stream.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.woff2': 'font/woff2',
  '.svg': 'image/svg+xml',
  '.map': 'application/json',
};

export interface FloorServer {
  url: string;
  /** What a path answers; replaces what it answered before. */
  record(path: string, answer: Recorded): void;
  close(): Promise<void>;
}

/**
 * Reads the whole folder into memory before listening, so later changes on disk are not seen.
 * Without a folder only recorded paths answer.
 */
export async function floorServer(folder?: string): Promise<FloorServer> {
  const answers = new Map<string, Recorded>();
  const files = new Map<string, Recorded>();
  if (folder) {
    const walk = (dir: string) => {
      for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
        const full = path.join(dir, entry.name);
        // Keys are URL paths whatever the system's separator: assets/app.js under the folder
        // becomes /assets/app.js.
        if (entry.isDirectory()) walk(full);
        else files.set(`/${path.relative(folder, full).split(path.sep).join('/')}`, { type: TYPES[path.extname(entry.name)] ?? 'application/octet-stream', body: fs.readFileSync(full) });
      }
    };
    walk(folder);
    const index = files.get('/index.html');
    if (index) files.set('/', index);
  }
  const server = http.createServer((req, res) => {
    // The query is dropped before the lookup, so /app.js?v=1 finds /app.js, and a path given to
    // record must carry no query.
    const url = (req.url ?? '/').split('?')[0];
    // A recorded answer wins over a file of the same path.
    const found = answers.get(url) ?? files.get(url);
    if (!found) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': found.type, 'content-length': found.body.length });
    res.end(found.body);
  });
  // Port 0 lets the system pick a free one; address() knows it only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    record(p, answer) {
      answers.set(p, answer);
    },
    close: () =>
      new Promise<void>((resolve) => {
        // close() waits for open connections, and a browser's kept-alive ones could hold it up, so
        // they are ended first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
