// The Google credential (the OAuth client file) the person imports, kept in {home}/gmail/credencial.json.
import fs from 'node:fs';
import type { HostContext } from '../types';
import { MSG_BUSY, MSG_CREDENTIAL_BAD, MSG_CREDENTIAL_IMPORTED, MSG_CREDENTIAL_NONE, MSG_CREDENTIAL_NOT_STORED } from './messages';
import { busy, credentialFile, stateOf, tokenFile, writePrivate } from './state';

const MAX_CREDENTIAL_BYTES = 64 * 1024;

/** A Google OAuth client file: an object with `installed` or `web`, each with a client id and secret. */
export function isCredential(value: unknown): boolean {
  if (!value || typeof value !== 'object') return false;
  const v = value as Record<string, unknown>;
  const client = (v.installed ?? v.web) as Record<string, unknown> | undefined;
  return Boolean(client) && typeof client === 'object' && typeof client!.client_id === 'string' && client!.client_id !== '' && typeof client!.client_secret === 'string' && client!.client_secret !== '';
}

export function importCredential(ctx: HostContext): void {
  const s = stateOf(ctx);
  const done = (message: string) => {
    s.importing = false;
    ctx.push('GoogleCredentialImported', message);
  };
  if (busy(ctx)) {
    ctx.push('GoogleCredentialImported', MSG_BUSY);
    return;
  }
  s.importing = true;
  const chosen = ctx.dialogs.open();
  if (chosen === null) return done(MSG_CREDENTIAL_NONE);
  let parsed: unknown;
  try {
    if (fs.statSync(chosen).size > MAX_CREDENTIAL_BYTES) return done(MSG_CREDENTIAL_BAD);
    // Windows editors may begin the file with a byte-order mark, which is no part of the JSON.
    parsed = JSON.parse(fs.readFileSync(chosen, 'utf8').replace(/^\uFEFF/, ''));
  } catch {
    return done(MSG_CREDENTIAL_BAD);
  }
  if (!isCredential(parsed)) return done(MSG_CREDENTIAL_BAD);
  try {
    writePrivate(credentialFile(ctx), JSON.stringify(parsed));
  } catch {
    return done(MSG_CREDENTIAL_NOT_STORED);
  }
  // A new credential discards the authorization made with the previous one.
  fs.rmSync(tokenFile(ctx), { force: true });
  done(MSG_CREDENTIAL_IMPORTED);
}
