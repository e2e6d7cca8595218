// The company whose ART files the page may reach: taken from the session cookie of the page's latest
// proxied /api request and confirmed with the server (GET /api/session) at each use.
import type { SessionReply } from '../../contracts';
import type { HostContext } from './types';

export const MSG_NO_SESSION = 'Entre na sua conta para usar as ARTs deste computador.';

const cookies = new WeakMap<HostContext, string>();

/** Called by the proxy for every page request that carries cookies. */
export function noteSessionCookie(ctx: HostContext, cookie: string | undefined): void {
  if (cookie) cookies.set(ctx, cookie);
}

const COMPANY_ID = /^[A-Za-z0-9_-]{1,80}$/;

/** The company of the page's session now, or null without one. */
export async function companyOf(ctx: HostContext): Promise<string | null> {
  const cookie = cookies.get(ctx);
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
