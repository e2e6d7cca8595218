// The fixture account: its address, labels and unread e-mails come from {fixtures}/gmail/account.json;
// no real mailbox is reached.
import fs from 'node:fs';
import path from 'node:path';
import type { OrderImportRow } from '../../../contracts';
import type { HostContext } from '../types';
import { GMAIL_DIR, stateOf } from './state';

/** One e-mail of the fixture account: an order or a completion statement. */
export interface MailMessage {
  id: string;
  labels: string[];
  unread?: boolean;
  subject?: string;
  order?: Partial<OrderImportRow>;
  statement?: { OS?: string; texto?: string };
  /** The mailbox refuses to mark this one as read. */
  keepsUnread?: boolean;
}

export interface FixtureAccount {
  email: string;
  labels: string[];
  /** Whether Google confirms the removal of the access at a disconnection. */
  revoked: boolean;
  autoApprove: boolean;
  messages: MailMessage[];
}

function texts(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
}

/** The fixture account, or null when the host has no fixtures (no Google here). */
export function account(ctx: HostContext): FixtureAccount | null {
  const s = stateOf(ctx);
  if (s.account !== undefined) return s.account;
  if (!ctx.fixturesDir) return null;
  let raw: Record<string, unknown>;
  try {
    raw = JSON.parse(fs.readFileSync(path.join(ctx.fixturesDir, GMAIL_DIR, 'account.json'), 'utf8'));
  } catch {
    return null;
  }
  s.account = {
    email: typeof raw.email === 'string' ? raw.email : '',
    labels: texts(raw.labels),
    revoked: raw.revoked !== false,
    autoApprove: raw.autoApprove === true,
    messages: Array.isArray(raw.messages) ? (raw.messages as MailMessage[]) : [],
  };
  return s.account;
}

export function mailbox(ctx: HostContext): MailMessage[] {
  const s = stateOf(ctx);
  if (!s.messages) s.messages = (account(ctx)?.messages ?? []).map((m) => ({ ...m, labels: texts(m.labels), unread: m.unread !== false }));
  return s.messages;
}
