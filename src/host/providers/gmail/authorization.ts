// The authorization of Google: opened in the browser, settled when approved, cancelled or expired, kept in
// {home}/gmail/autorizacao.json and never logged nor sent to the page; the status reports to the page.
import fs from 'node:fs';
import type { GmailStatusReport } from '../../../contracts';
import type { HostContext } from '../types';
import { account } from './account';
import { MSG_AUTH_CANCELLED, MSG_AUTH_NOT_STORED, MSG_BUSY, MSG_CONNECTED, MSG_DISCONNECTED, MSG_EXPIRED, MSG_NO_GOOGLE, MSG_REVOKED } from './messages';
import { stateOf, tokenFile, writePrivate, type AuthOutcome, type Authorization } from './state';

/**
 * 300,000 ms, after which the timer set in authorize() settles a waiting authorization as
 * 'expired'.
 */
export const AUTH_LIMIT_MS = 5 * 60 * 1000;

/**
 * Connected means that an account exists and the token file holds a non-empty e-mail. A missing
 * file, broken JSON or an e-mail that is not text all give null, so callers need no error
 * handling.
 */
export function connectedEmail(ctx: HostContext): string | null {
  const acc = account(ctx);
  if (!acc) return null;
  try {
    const token = JSON.parse(fs.readFileSync(tokenFile(ctx), 'utf8')) as { email?: unknown };
    return typeof token.email === 'string' && token.email ? token.email : null;
  } catch {
    return null;
  }
}

export function report(ctx: HostContext, value: GmailStatusReport): void {
  ctx.push('GmailStatusReport', value);
}

export function currentReport(ctx: HostContext): GmailStatusReport {
  // A waiting authorization comes before the token file, so the page sees connecting until
  // finish() clears the state.
  if (stateOf(ctx).authorization) return { connecting: true };
  const email = connectedEmail(ctx);
  return email ? { connected: true, email } : { connected: false };
}

/** Opens Google's authorization; settles when it is approved, cancelled or expired. Reports connecting at once. */
export function authorize(ctx: HostContext): Promise<AuthOutcome> {
  const s = stateOf(ctx);
  // The assertion holds because connect() and search() both return early when there is no account;
  // a new caller must check that too.
  const acc = account(ctx)!;
  return new Promise<AuthOutcome>((resolve) => {
    const authorization: Authorization = {
      finish(outcome) {
        // The timer, a cancel and an approval can each call finish(); the first one clears the
        // state and the later ones stop here, so the outcome is settled once.
        if (s.authorization !== authorization) return;
        clearTimeout(authorization.timer);
        s.authorization = null;
        if (outcome === 'ok') {
          try {
            writePrivate(tokenFile(ctx), JSON.stringify({ email: acc.email, at: new Date().toISOString() }));
          } catch {
            // The state is already cleared at this point, so a failed write ends the attempt as
            // 'unsaved' and another one can start.
            return resolve('unsaved');
          }
        }
        resolve(outcome);
      },
      timer: setTimeout(() => authorization.finish('expired'), AUTH_LIMIT_MS),
    };
    // This must be set before the automatic approval below, because finish() ignores an
    // authorization that the state does not hold.
    s.authorization = authorization;
    s.opened.push('autorizacao');
    report(ctx, { connecting: true });
    if (s.autoApprove ?? acc.autoApprove) authorization.finish('ok');
  });
}

export function outcomeReport(ctx: HostContext, outcome: AuthOutcome): GmailStatusReport {
  if (outcome === 'ok') return { success: true, connected: true, email: connectedEmail(ctx) ?? '', message: MSG_CONNECTED };
  if (outcome === 'cancelled') return { success: false, cancelled: true, connected: false, message: MSG_AUTH_CANCELLED };
  return { success: false, connected: false, message: outcome === 'unsaved' ? MSG_AUTH_NOT_STORED : MSG_EXPIRED };
}

export async function connect(ctx: HostContext): Promise<void> {
  if (!account(ctx)) {
    report(ctx, { success: false, connected: false, message: MSG_NO_GOOGLE });
    return;
  }
  const s = stateOf(ctx);
  if (s.authorization) {
    report(ctx, { connecting: true });
    return;
  }
  // A search may open an authorization of its own and an import deletes the token, so connecting
  // is refused while either runs.
  if (s.searching || s.importing) {
    report(ctx, { ...currentReport(ctx), success: false, message: MSG_BUSY });
    return;
  }
  const email = connectedEmail(ctx);
  if (email) {
    report(ctx, { success: true, connected: true, email });
    return;
  }
  const outcome = await authorize(ctx);
  report(ctx, outcomeReport(ctx, outcome));
}

export function disconnect(ctx: HostContext): void {
  const acc = account(ctx);
  // Read before the file is removed; afterwards it would be null for everyone.
  const had = connectedEmail(ctx) !== null;
  fs.rmSync(tokenFile(ctx), { force: true });
  // With nothing connected there is nothing to revoke, so it counts as revoked. Otherwise the
  // value set on the state wins, then the account's, then true.
  const revoked = had ? (stateOf(ctx).revoked ?? acc?.revoked ?? true) : true;
  report(ctx, { success: true, connected: false, revoked, message: revoked ? MSG_REVOKED : MSG_DISCONNECTED });
}
