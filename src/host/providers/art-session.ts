// The company whose ART files the page may reach: taken from the session cookie of the page's latest
// proxied /api request and confirmed with the server (GET /api/session) at each use.
import type { SessionReply } from '../../contracts';
import type { HostContext } from './types';

export const MSG_NO_SESSION = 'Entre na sua conta para usar as ARTs deste computador.';

/** The page's cookies as the host last saw them: name → value. */
const jars = new WeakMap<HostContext, Map<string, string>>();

function pairs(text: string): Array<[string, string]> {
  return text
    .split(';')
    .map((part) => part.trim())
    .filter((part) => part.includes('='))
    .map((part) => [part.slice(0, part.indexOf('=')).trim(), part.slice(part.indexOf('=') + 1).trim()]);
}

/** Called by the proxy for every page request: its cookies are the page's cookies now. */
export function noteSessionCookie(ctx: HostContext, cookie: string | undefined): void {
  if (cookie !== undefined) jars.set(ctx, new Map(pairs(cookie)));
}

/** Called with every answer of the server: a sign-in sets the cookie, a sign-out clears it. */
export function noteSetCookie(ctx: HostContext, setCookie: string[] | undefined): void {
  if (!setCookie?.length) return;
  const jar = jars.get(ctx) ?? new Map<string, string>();
  for (const header of setCookie) {
    const [first, ...attributes] = pairs(header);
    if (!first) continue;
    const gone =
      first[1] === '' ||
      attributes.some(([k, v]) => (k.toLowerCase() === 'max-age' && Number(v) <= 0) || (k.toLowerCase() === 'expires' && Date.parse(v) <= Date.now()));
    if (gone) jar.delete(first[0]);
    else jar.set(first[0], first[1]);
  }
  jars.set(ctx, jar);
}

function cookieOf(ctx: HostContext): string {
  return [...(jars.get(ctx) ?? new Map<string, string>())].map(([k, v]) => `${k}=${v}`).join('; ');
}

const COMPANY_ID = /^[A-Za-z0-9_-]{1,80}$/;

/** The company of the page's session now, or null without one. */
export async function companyOf(ctx: HostContext): Promise<string | null> {
  const cookie = cookieOf(ctx);
  if (!cookie) return null;
  try {
    const res = await fetch(`${ctx.serverUrl}/api/session`, { headers: { cookie }, signal: AbortSignal.timeout(8000) });
    if (!res.ok) return null;
    const body = (await res.json()) as Partial<SessionReply>;
    const id = body.user?.companyId;
    return typeof id === 'string' && COMPANY_ID.test(id) ? id : null;
  } catch {
    return null;
  }
}
