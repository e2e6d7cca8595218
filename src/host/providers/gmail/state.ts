// The mailbox's state per host and its private files in {home}/gmail/ (mode 0600).
import fs from 'node:fs';
import path from 'node:path';
import type { HostContext } from '../types';
import type { FixtureAccount, MailMessage } from './account';

export const GMAIL_DIR = 'gmail';

export type AuthOutcome = 'ok' | 'cancelled' | 'expired' | 'unsaved';

export interface Authorization {
  finish(outcome: AuthOutcome): void;
  timer: ReturnType<typeof setTimeout>;
}

interface GmailState {
  account: FixtureAccount | null | undefined;
  /** The e-mails read since this host started; loaded from the fixture at first use. */
  messages: MailMessage[] | null;
  authorization: Authorization | null;
  searching: boolean;
  importing: boolean;
  /** Browser pages the host opened, in order: "autorizacao" or "permissoes". */
  opened: string[];
  autoApprove: boolean | null;
  revoked: boolean | null;
}

const states = new WeakMap<HostContext, GmailState>();

export function stateOf(ctx: HostContext): GmailState {
  let s = states.get(ctx);
  if (!s) states.set(ctx, (s = { account: undefined, messages: null, authorization: null, searching: false, importing: false, opened: [], autoApprove: null, revoked: null }));
  return s;
}

/** A lock of the mailbox is held: an authorization, a credential import or a search. */
export function busy(ctx: HostContext): boolean {
  const s = stateOf(ctx);
  return Boolean(s.authorization) || s.importing || s.searching;
}

const dir = (ctx: HostContext) => path.join(ctx.home, GMAIL_DIR);
export const tokenFile = (ctx: HostContext) => path.join(dir(ctx), 'autorizacao.json');
export const credentialFile = (ctx: HostContext) => path.join(dir(ctx), 'credencial.json');
export const labelsFile = (ctx: HostContext) => path.join(dir(ctx), 'marcadores.json');

export function writePrivate(file: string, text: string): void {
  fs.mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
  const temp = `${file}.${process.pid}.tmp`;
  fs.writeFileSync(temp, text, { mode: 0o600 });
  fs.renameSync(temp, file);
  fs.chmodSync(file, 0o600);
}
