// The session of each page of the host. A page's cookies are its browser profile's: the host marks each profile
// with a cookie of its own (HttpOnly, SameSite=Strict, named after the host's port) set with the page, and keeps
// that profile's cookies as its accepted requests bring them and the server's answers to them change them. A bridge
// connection takes its profile's cookies from its upgrade and follows that profile's sign-ins and sign-outs; its
// company and user are confirmed with the server (GET /api/session) at each use.
import crypto from 'node:crypto';
import type http from 'node:http';
import type { SessionReply } from '../contracts';
import type { PageSession, PageUser } from './providers';

export const MSG_NO_SESSION = 'Entre na sua conta para usar as ARTs deste computador.';

/** How many profiles the host remembers; the oldest leave first. */
export const PROFILES_KEPT = 1000;

const ID = /^[A-Za-z0-9_-]{1,80}$/;
const PROFILE_ID = /^[A-Za-z0-9_-]{32}$/;

type Jar = Map<string, string>;

function pairs(text: string): Array<[string, string]> {
  return text
    .split(';')
    .map((part) => part.trim())
    .filter((part) => part.includes('='))
    .map((part) => [part.slice(0, part.indexOf('=')).trim(), part.slice(part.indexOf('=') + 1).trim()]);
}

/** A sign-in sets a cookie, a sign-out clears it. */
function applySetCookie(jar: Jar, setCookie: readonly string[]): void {
  for (const header of setCookie) {
    const [first, ...attributes] = pairs(header);
    if (!first) continue;
    const gone =
      first[1] === '' ||
      attributes.some(([k, v]) => (k.toLowerCase() === 'max-age' && Number(v) <= 0) || (k.toLowerCase() === 'expires' && Date.parse(v) <= Date.now()));
    if (gone) jar.delete(first[0]);
    else jar.set(first[0], first[1]);
  }
}

/** The page's user as the server confirms it for these cookies; null without a session. */
async function confirm(serverUrl: string, jar: Jar): Promise<PageUser | null> {
  const cookie = [...jar].map(([k, v]) => `${k}=${v}`).join('; ');
  if (!cookie) return null;
  try {
    const res = await fetch(`${serverUrl}/api/session`, { headers: { cookie }, signal: AbortSignal.timeout(8000) });
    if (!res.ok) return null;
    const body = (await res.json()) as Partial<SessionReply>;
    const companyId = body.user?.companyId;
    const userId = body.user?.id;
    return typeof companyId === 'string' && ID.test(companyId) && typeof userId === 'string' && ID.test(userId) ? { companyId, userId } : null;
  } catch {
    return null;
  }
}

type Push = PageSession['push'];
const nowhere: Push = () => undefined;

function sessionOver(serverUrl: string, jar: Jar, push: Push): PageSession {
  return {
    user: () => confirm(serverUrl, jar),
    company: async () => (await confirm(serverUrl, jar))?.companyId ?? null,
    push,
  };
}

/** A page session of fixed cookies (a connection without a profile mark, and the tests). */
export function fixedPageSession(serverUrl: string, cookie: string | undefined, push: Push = nowhere): PageSession {
  return sessionOver(serverUrl, new Map(pairs(cookie ?? '')), push);
}

/** No session at all: every use is refused. */
export const NO_PAGE_SESSION: PageSession = { user: async () => null, company: async () => null, push: nowhere };

export interface PageSessions {
  /** The Set-Cookie that marks the profile of a page request, or null when it already carries this host's mark. */
  mark(req: http.IncomingMessage): string | null;
  /** Notes the cookies of a proxied request that was accepted. */
  noteRequest(req: http.IncomingMessage): void;
  /** Notes the server's answer to an accepted request of that profile. */
  noteAnswer(req: http.IncomingMessage, setCookie: string[] | undefined): void;
  /** The session of a bridge connection, from its upgrade; `push` reaches that connection alone. */
  forUpgrade(req: http.IncomingMessage, push: Push): PageSession;
}

export function createPageSessions(serverUrl: string, port: number): PageSessions {
  const name = `orvane_pagina_${port}`;
  // Only marks this host gave out are followed: a mark set by anyone else is replaced.
  const profiles = new Map<string, Jar>();

  function markOf(req: http.IncomingMessage): string | null {
    const found = pairs(req.headers.cookie ?? '').find(([k]) => k === name)?.[1];
    return found && PROFILE_ID.test(found) && profiles.has(found) ? found : null;
  }

  function others(req: http.IncomingMessage): Jar {
    return new Map(pairs(req.headers.cookie ?? '').filter(([k]) => k !== name));
  }

  function remember(id: string, jar: Jar): void {
    profiles.delete(id);
    profiles.set(id, jar);
    while (profiles.size > PROFILES_KEPT) profiles.delete(profiles.keys().next().value as string);
  }

  return {
    mark(req) {
      if (markOf(req)) return null;
      const id = crypto.randomBytes(24).toString('base64url');
      remember(id, others(req));
      return `${name}=${id}; Path=/; HttpOnly; SameSite=Strict`;
    },
    noteRequest(req) {
      const id = markOf(req);
      if (!id) return;
      const jar = profiles.get(id)!;
      jar.clear();
      for (const [k, v] of others(req)) jar.set(k, v);
    },
    noteAnswer(req, setCookie) {
      const id = markOf(req);
      if (id && setCookie?.length) applySetCookie(profiles.get(id)!, setCookie);
    },
    forUpgrade(req, push) {
      const id = markOf(req);
      if (!id) return sessionOver(serverUrl, others(req), push);
      const jar = profiles.get(id)!;
      jar.clear();
      for (const [k, v] of others(req)) jar.set(k, v);
      return sessionOver(serverUrl, jar, push);
    },
  };
}
