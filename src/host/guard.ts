// Who may talk to the host: requests under its own names only (a page of another site that
// a name of its own resolves to 127.0.0.1 is refused), and the bridge only to its own page with the launch token.
import crypto from 'node:crypto';
import type http from 'node:http';
import { BRIDGE_PATH } from '../contracts';

export const MSG_FOREIGN_HOST = 'Endereço não reconhecido pelo aplicativo do Orvane.';

export interface OwnAddress {
  port: number;
  /** The origin of the host's own page. */
  origin: string;
  /** The launch token written into the bridge script. */
  token: string;
}

/** Whether the Host header names this host: 127.0.0.1 or localhost on its port. */
export function isOwnHost(header: string | undefined, port: number): boolean {
  const name = String(header ?? '').toLowerCase();
  return name === `127.0.0.1:${port}` || name === `localhost:${port}`;
}

/** Equal texts, compared in constant time as bytes of equal length. */
export function sameSecret(given: string, expected: string): boolean {
  const a = Buffer.from(given, 'utf8');
  const b = Buffer.from(expected, 'utf8');
  return a.length === b.length && crypto.timingSafeEqual(a, b);
}

/** The status that refuses a bridge upgrade, or null when it may open. The origin is checked before the token. */
export function bridgeRefusal(req: http.IncomingMessage, own: OwnAddress): 400 | 403 | 404 | null {
  if (!isOwnHost(req.headers.host, own.port)) return 403;
  const target = req.url ?? '';
  if (!target.startsWith('/')) return 400;
  let url: URL;
  try {
    url = new URL(target, own.origin);
  } catch {
    return 400;
  }
  if (url.origin !== own.origin) return 400;
  if (url.pathname !== BRIDGE_PATH) return 404;
  if (req.headers.origin !== own.origin) return 403;
  if (!sameSecret(url.searchParams.get('token') ?? '', own.token)) return 403;
  return null;
}
