// The desktop build as the host serves it, with its bridge script in the main page.
import fs from 'node:fs';
import type http from 'node:http';
import path from 'node:path';
import { BRIDGE_SCRIPT } from '../contracts';
import { OWN_HEADERS, answerText } from './answers';

export const MSG_PAGE_NOT_FOUND = 'Página não encontrada.';
export const MSG_SCRIPT_FOREIGN = 'O script do aplicativo do Orvane só é entregue à sua própria página.';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
};

export function contentType(file: string): string {
  return TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/** The file under `root` for a URL path; null when it would leave `root` or does not exist. */
export function resolveStatic(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath.split('?')[0]);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const rel = decoded === '/' ? 'index.html' : decoded.replace(/^\/+/, '');
  const full = path.resolve(root, rel);
  if (full !== root && !full.startsWith(root + path.sep)) return null;
  try {
    return fs.statSync(full).isFile() ? full : null;
  } catch {
    return null;
  }
}

/** Answers a page request: the bridge script, a file of the build, or a quiet 404 for anything else. */
export function serveStatic(appDir: string, bridgeScript: () => string, req: http.IncomingMessage, res: http.ServerResponse): void {
  const urlPath = (req.url || '/').split('?')[0];
  const reading = req.method === 'GET' || req.method === 'HEAD';
  if (reading && urlPath === BRIDGE_SCRIPT) {
    // It holds the launch token: a browser that says the request is not from this origin gets nothing.
    const site = req.headers['sec-fetch-site'];
    if (site !== undefined && site !== 'same-origin') {
      answerText(res, 403, MSG_SCRIPT_FOREIGN);
      return;
    }
    res.writeHead(200, { ...OWN_HEADERS, 'content-type': 'text/javascript; charset=utf-8', 'cache-control': 'no-store' });
    res.end(req.method === 'HEAD' ? undefined : bridgeScript());
    return;
  }
  const file = reading ? resolveStatic(appDir, urlPath) : null;
  let body: Buffer | null = null;
  try {
    if (file) body = fs.readFileSync(file);
  } catch {
    body = null;
  }
  if (!file || !body) {
    answerText(res, 404, MSG_PAGE_NOT_FOUND);
    return;
  }
  if (path.basename(file) === 'index.html') {
    body = Buffer.from(body.toString('utf8').replace('<!--orvane-bridge-->', `<script src="${BRIDGE_SCRIPT}"></script>`));
  }
  res.writeHead(200, { ...OWN_HEADERS, 'content-type': contentType(file), 'cache-control': 'no-cache' });
  res.end(req.method === 'HEAD' ? undefined : body);
}
