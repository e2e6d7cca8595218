// Every failure the host sends the page carries a sentence the person can read.

/**
 * The sentence of a thrown error: the message of the host's own errors (a plain Error with a text); a
 * program fault (TypeError and the like) or a system error (with its code, in English) gives the fallback.
 */
export function errorSentence(error: unknown, fallback: string): string {
  if (!(error instanceof Error) || Object.getPrototypeOf(error) !== Error.prototype || 'code' in error) return fallback;
  const text = typeof error.message === 'string' ? error.message.trim() : '';
  return text || fallback;
}

const hasText = (value: unknown) => typeof value === 'string' && value.trim() !== '';

/** A failed result (success or ok false) that brings no sentence gets the fallback as its message. */
export function withSentence<T>(value: T, fallback: string): T {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return value;
  const record = value as Record<string, unknown>;
  if (record.success !== false && record.ok !== false) return value;
  if (hasText(record.message) || hasText(record.error)) return value;
  // A structured message (an object) is the operation's own; only a missing or empty one is filled.
  if (record.message !== undefined && typeof record.message !== 'string') return value;
  return { ...record, message: fallback } as T;
}
