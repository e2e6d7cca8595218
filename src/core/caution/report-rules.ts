// The report tab's rules: file names, the size estimate, the warnings and the busy texts. Pure.
import { plural } from './vocab';

/** A text as a file-name part: ASCII letters, digits, _ . and -, at most 80 characters. */
export function slug(text: string | null | undefined): string {
  // The order of the steps matters. NFD splits an accented letter into letter and mark, so
  // dropping the marks turns "São" into "Sao"; without it the ã would become a hyphen. Hyphens
  // already in the text are kept by the next step, so "a - b" becomes "a---b" until runs are
  // collapsed. After that at most one hyphen stands at each end, and removing one is enough. The
  // cut comes last and may leave a hyphen at the end. Null, undefined or a text with no usable
  // character gives an empty string.
  return String(text ?? '')
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^A-Za-z0-9_.-]+/g, '-')
    .replace(/-+/g, '-')
    .replace(/^-/, '')
    .replace(/-$/, '')
    .slice(0, 80);
}

const MB = 1_048_576;

export function size(bytes: number): string {
  if (bytes >= MB) return `${(bytes / MB).toFixed(1).replace('.', ',')} MB`;
  // Never shows 0 KB: an empty or tiny file reads as 1 KB.
  return `${Math.max(1, Math.round(bytes / 1024))} KB`;
}

export const letterName = (code: string): string => `carta-apresentacao-${slug(code)}.docx`;
export const reportName = (code: string, address: string): string => `laudo-cautelar-${slug(code)}-${slug(address)}.docx`;
/**
 * An empty title is allowed and leaves the hyphen before the extension.
 */
export const archiveName = (title: string): string => `laudos-cautelares-${slug(title)}.zip`;

/** The Word file's fixed part and the size counted for a photo without one. */
export const REPORT_BASE_BYTES = 60_000;
export const PHOTO_GUESS_BYTES = 150_000;
export const MAIL_LIMIT_BYTES = 25 * MB;

export interface ReportPhoto {
  include: boolean;
  roomId: string | null;
  takenAt: string;
  size?: number;
}

/** "Tamanho aproximado": the estimate, with the e-mail note above 25 MB. */
export function sizeFact(photos: readonly ReportPhoto[]): string {
  // A stored size of 0 is used as it is; only a photo without a number gets the guess.
  const estimate = photos.filter((p) => p.include).reduce((sum, p) => sum + (typeof p.size === 'number' ? p.size : PHOTO_GUESS_BYTES), 0);
  return `${size(estimate + REPORT_BASE_BYTES)}${estimate > MAIL_LIMIT_BYTES ? ' · acima de 25 MB: grande para e-mail' : ''}`;
}

const DAY_MS = 86_400_000;

/** Whether a capture day lies more than one day from the visit day. */
export function outsideVisit(visitAt: string, takenAt: string): boolean {
  // Both days are read as UTC midnights, so they differ by whole multiples of DAY_MS and no clock
  // change can shift the result. The time of day is cut off first.
  const visit = Date.parse(`${visitAt.slice(0, 10)}T00:00:00Z`);
  const taken = Date.parse(`${takenAt.slice(0, 10)}T00:00:00Z`);
  // A missing or unreadable date cannot be judged, so the photo is not reported as outside.
  if (Number.isNaN(visit) || Number.isNaN(taken)) return false;
  return Math.abs(taken - visit) > DAY_MS;
}

export interface WarningFacts {
  photos: ReadonlyArray<ReportPhoto & { metres: number | null }>;
  visitAt: string;
  authorization: string;
  professionalName: string;
}

export interface ReportWarning {
  text: string;
  /** "professional": the button "Preencher". */
  action?: 'professional';
}

const photoCount = (n: number) => (n === 1 ? '1 foto' : `${n} fotos`);

/** The warnings of the report tab, in their order. */
export function reportWarnings(facts: WarningFacts): ReportWarning[] {
  // Each photo count below starts from this list, so an excluded photo never causes a warning.
  const included = facts.photos.filter((p) => p.include);
  const out: ReportWarning[] = [];
  const undated = included.filter((p) => !p.takenAt).length;
  if (undated) out.push({ text: `${photoCount(undated)} sem data gravada pela câmera (ex.: enviadas pelo WhatsApp).` });
  if (facts.visitAt) {
    // Undated photos were counted above and are passed over here, so no photo is in both counts.
    const away = included.filter((p) => p.takenAt && outsideVisit(facts.visitAt, p.takenAt)).length;
    if (away) out.push({ text: `${photoCount(away)} fora do dia da vistoria.` });
  }
  // An unknown distance becomes 0 and so is never far; exactly 500 m is not far either.
  const far = included.filter((p) => (p.metres ?? 0) > 500).length;
  if (far) out.push({ text: `${photoCount(far)} tiradas a mais de 500 m do imóvel.` });
  if (facts.authorization === 'pendente') out.push({ text: 'Defina a situação da vistoria na Ficha antes de gerar o laudo.' });
  // Cannot appear together with the "pendente" warning, as both test the same field for different
  // values.
  if (!facts.visitAt && facts.authorization === 'autorizada') out.push({ text: 'A data da vistoria não foi informada (Ficha).' });
  const roomless = included.filter((p) => !p.roomId).length;
  if (roomless) {
    out.push({ text: roomless === 1 ? '1 foto está sem ambiente e aparece como Geral.' : `${roomless} fotos estão sem ambiente e aparecem como Geral.` });
  }
  // The only warning with an action, since it is the one that offers a button.
  if (!facts.professionalName) out.push({ text: 'O responsável técnico não foi informado.', action: 'professional' });
  return out;
}

export const DEFAULT_BUSY = 'Preparando o arquivo…';

export function reportBusy(included: number): string {
  // The longer text starts at 61 photos.
  return included > 60 ? `Gerando o Word com ${included} fotos… pode levar até 1 minuto.` : 'Gerando o Word…';
}

/**
 * `plural` puts the count before the word, so the number is not written here again.
 */
export const archiveBusy = (ready: number): string => `Gerando ${plural(ready, 'laudo', 'laudos')}… pode levar alguns minutos.`;

/**
 * The verb goes into both forms because it changes with the count too: "ficou" for one, "ficaram"
 * for more.
 */
export const archivePendingNotice = (pending: number): string =>
  `${plural(pending, 'imóvel a vistoriar ficou', 'imóveis a vistoriar ficaram')} fora do .zip.`;

export const MSG_BUSY = 'Aguarde: um arquivo já está sendo preparado.';
export const MSG_READY = 'Arquivo pronto. Revise antes de assinar.';
export const FAILED_TITLE = 'Não foi possível gerar o arquivo';
export const NONE_READY = {
  title: 'Nenhum laudo para gerar',
  message: 'Defina a situação da vistoria na Ficha de cada imóvel (vistoriado, recusado ou ocupante não localizado) antes de gerar os laudos.',
};
/**
 * Five minutes.
 */
export const FILE_TIMEOUT_MS = 300_000;
