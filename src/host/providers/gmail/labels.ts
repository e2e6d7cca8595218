// The label lists the search reads, kept in {home}/gmail/marcadores.json, and the account's labels.
import fs from 'node:fs';
import type { GmailLabelConfig } from '../../../contracts';
import { checkLabels, DEFAULT_MAX } from '../../../core/mail';
import type { HostContext } from '../types';
import { account } from './account';
import { connectedEmail } from './authorization';
import { MSG_BUSY, MSG_NO_GOOGLE, MSG_NOT_CONNECTED } from './messages';
import { busy, labelsFile, writePrivate } from './state';

/**
 * Object.freeze protects the outer object but not the two arrays inside, so readers hand out
 * copies of them.
 */
export const DEFAULT_LABELS: Readonly<GmailLabelConfig> = Object.freeze({ os: ['Ordens de serviço'], conclusao: ['Extratos de conclusão'] });

export function readLabels(ctx: HostContext): GmailLabelConfig {
  try {
    // The stored file passes the same check as a saved payload. One that parses but fails the
    // check ends in the default lists too, just like a missing one.
    const checked = checkLabels(JSON.parse(fs.readFileSync(labelsFile(ctx), 'utf8')), DEFAULT_MAX);
    if (checked.ok) return checked.config;
  } catch {
    // Missing or unreadable: the default lists.
  }
  return { os: [...DEFAULT_LABELS.os], conclusao: [...DEFAULT_LABELS.conclusao] };
}

export function saveLabels(ctx: HostContext, payload: unknown) {
  const checked = checkLabels(payload, DEFAULT_MAX);
  if (!checked.ok) return { success: false, message: checked.message };
  // What is written is the checked config, not the raw payload, and the reply returns that same
  // config.
  writePrivate(labelsFile(ctx), JSON.stringify(checked.config));
  return { success: true, ...checked.config };
}

export function listLabels(ctx: HostContext) {
  // The lock is checked first, so during a search, import or authorization the answer is busy even
  // when no account is connected.
  if (busy(ctx)) return { success: false, ocupado: true, message: MSG_BUSY };
  const acc = account(ctx);
  if (!acc) return { success: false, message: MSG_NO_GOOGLE };
  if (!connectedEmail(ctx)) return { success: false, message: MSG_NOT_CONNECTED };
  return { success: true, nomes: [...acc.labels] };
}
