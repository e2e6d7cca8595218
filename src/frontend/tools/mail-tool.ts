// The mailbox tools: the Gmail card and its labels, the order search by hand and on schedule, the ART
// reminder's controls, and the deadline notices.
import { on } from '../page-scope';
import { installGmail } from './gmail';
import { iniciar, installGmailLabels, SECTION_ID } from './gmail-labels';
import { installMailbox } from './mailbox';
import { installNotices } from './notices';

export function installMail(): void {
  installGmail();
  installGmailLabels();
  installMailbox();
  installNotices();
  on('module-loaded', () => {
    if (document.getElementById(SECTION_ID)) void iniciar();
  });
}
