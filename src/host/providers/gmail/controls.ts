// What the browser tests drive: the authorization, the fixture's answers and the mailbox.
import type { HostContext } from '../types';
import { mailbox, type MailMessage } from './account';
import { connectedEmail } from './authorization';
import { stateOf } from './state';

export interface GmailControls {
  /** Approves the authorization waiting in the browser; false when none waits. */
  approve(): boolean;
  autoApprove(on: boolean): void;
  /** What Google answers at the next disconnections. */
  revoked(value: boolean): void;
  /** Puts unread e-mails in the mailbox. */
  deliver(messages: readonly MailMessage[]): void;
  messages(): MailMessage[];
  opened(): string[];
  connected(): boolean;
}

export function gmailControls(ctx: HostContext): GmailControls {
  const s = stateOf(ctx);
  return {
    approve() {
      if (!s.authorization) return false;
      s.authorization.finish('ok');
      return true;
    },
    autoApprove(on) {
      s.autoApprove = on;
    },
    revoked(value) {
      s.revoked = value;
    },
    deliver(messages) {
      mailbox(ctx).push(...messages.map((m) => ({ ...m, labels: [...m.labels], unread: m.unread !== false })));
    },
    messages: () => mailbox(ctx).map((m) => ({ ...m })),
    opened: () => [...s.opened],
    connected: () => connectedEmail(ctx) !== null,
  };
}
