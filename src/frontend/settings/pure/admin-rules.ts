// The administration tabs' rules: initials, the texts of the password dialogs, the search, dates and counts. Pure.

/** The first character of the first word and, when there are several, of the last, in capitals; "?" for none. */
export function userInitials(name: unknown): string {
  const words = String(name ?? '').trim().split(/\s+/).filter(Boolean);
  if (words.length === 0) return '?';
  const first = Array.from(words[0])[0];
  const last = words.length > 1 ? Array.from(words[words.length - 1])[0] : '';
  return (first + last).toLocaleUpperCase('pt-BR');
}

/** The text without & < > " and ', as the temporary-password dialogs show names and e-mails. */
export function withoutMarkup(text: unknown): string {
  return String(text ?? '').replace(/[&<>"']/g, '');
}

/** Trimmed and in lower case by the pt-BR rules; empty for none. */
export function normalized(value: unknown): string {
  return value === null || value === undefined ? '' : String(value).trim().toLocaleLowerCase('pt-BR');
}

/** Whether one of the texts contains the query (already normalised). */
export function matchesQuery(query: string, ...texts: unknown[]): boolean {
  return !query || texts.some((t) => normalized(t).includes(query));
}

/** An instant or day as DD/MM/YYYY (the local day of an instant); empty when it is not one. */
export function brazilianDate(value: unknown): string {
  const text = String(value ?? '');
  const day = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (day) return `${day[3]}/${day[2]}/${day[1]}`;
  const when = new Date(text);
  if (!text || Number.isNaN(when.getTime())) return '';
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(when.getDate())}/${two(when.getMonth() + 1)}/${when.getFullYear()}`;
}

/** The sentence on access of a company's deletion. */
export function accessText(userCount: unknown): string {
  const n = Number(userCount) || 0;
  if (n <= 0) return 'A empresa não tem usuários.';
  const head = n === 1 ? '1 usuário perde' : `${n} usuários perdem`;
  return `${head} o acesso ao Orvane agora, com as sessões encerradas e os e-mails liberados para novos cadastros.`;
}

/** The count of listed rows in words, or the sentence for none. */
export function rowCountText(n: number, tab: 'usuarios' | 'empresas'): string {
  if (tab === 'usuarios') return n === 0 ? 'Nenhum usuário encontrado.' : `${n} ${n === 1 ? 'usuário' : 'usuários'}`;
  return n === 0 ? 'Nenhuma empresa encontrada.' : `${n} ${n === 1 ? 'empresa' : 'empresas'}`;
}
