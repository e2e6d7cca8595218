// The mailbox's label names and their rules.
export * from './labels';
