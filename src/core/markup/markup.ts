// Markup as text: every interpolated value is escaped unless wrapped by `safe`.

const SAFE = Symbol('safe-markup');

export interface SafeMarkup {
  readonly [SAFE]: true;
  readonly text: string;
  toString(): string;
}

export function safe(text: string): SafeMarkup {
  return { [SAFE]: true, text, toString: () => text };
}

export function isSafe(value: unknown): value is SafeMarkup {
  return typeof value === 'object' && value !== null && (value as { [SAFE]?: boolean })[SAFE] === true;
}

const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Escapes a text for markup and attributes; absent values give the empty text. */
export function escapeHtml(value: unknown): string {
  if (value === null || value === undefined) return '';
  return String(value).replace(/[&<>"']/g, (ch) => ENTITIES[ch]);
}

function render(value: unknown): string {
  if (isSafe(value)) return value.text;
  if (Array.isArray(value)) return value.map(render).join('');
  if (value === false) return '';
  return escapeHtml(value);
}

/** Tagged template: `html\`<p>${text}</p>\`` escapes `text`; arrays are joined; false and null vanish. */
export function html(strings: TemplateStringsArray, ...values: unknown[]): SafeMarkup {
  let out = strings[0];
  for (let i = 0; i < values.length; i += 1) out += render(values[i]) + strings[i + 1];
  return safe(out);
}
