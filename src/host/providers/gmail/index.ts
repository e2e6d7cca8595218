// The Gmail mailbox of this computer. No real mailbox is reached: the account, its labels and its unread
// e-mails come from the fixture account in {fixtures}/gmail/account.json. The authorization and the Google
// credential stay in {home}/gmail/ (files of mode 0600), never logged nor sent to the page; the label lists
// are kept there too. The order search runs as operation "OS" and holds the one mailbox lock.
export type { MailMessage } from './account';
export { AUTH_LIMIT_MS, connectedEmail } from './authorization';
export { gmailControls, type GmailControls } from './controls';
export { isCredential } from './credential';
export { DEFAULT_LABELS, readLabels } from './labels';
export * from './messages';
export { ordersSheet, statementsZip } from './output';
export { gmailProvider } from './provider';
export { GMAIL_DIR } from './state';
