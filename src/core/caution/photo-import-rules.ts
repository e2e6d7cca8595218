// The photo import's rules: which files, their order, the renditions' sizes, the pacing and retries,
// the progress text, the final positions and the summary. Pure.
import type { PhotoImportProgress } from '../../contracts';

export const IMPORT_TYPES = ['image/jpeg', 'image/png', 'image/webp'] as const;
export const IMPORT_ACCEPT = IMPORT_TYPES.join(',');

export const WORKERS = 3;
export const START_GAP_MS = 150;
export const RETRY_WAIT_MS = 15_000;
export const MAX_RETRIES = 3;
export const REDRAW_EVERY = 6;
export const DOC_SIDE = 1280;
export const DOC_QUALITY = 0.78;
export const THUMB_SIDE = 320;
export const THUMB_QUALITY = 0.6;
export const NAME_MAX = 200;
export const BINARY_PIECE = 32_768;

export const MSG_STOPPING = 'Parando o envio depois das fotos em andamento…';

export interface ChosenFile {
  name: string;
  type: string;
  lastModified: number;
}

/** The files of an accepted type, oldest first (equal times by name, numbers compared as numbers), and how many were skipped. */
export function acceptFiles<F extends ChosenFile>(files: readonly F[]): { kept: F[]; skipped: number } {
  const kept = files.filter((f) => (IMPORT_TYPES as readonly string[]).includes(f.type));
  const collator = new Intl.Collator('pt-BR', { numeric: true });
  kept.sort((a, b) => a.lastModified - b.lastModified || collator.compare(a.name, b.name));
  return { kept, skipped: files.length - kept.length };
}

export function noFileMessage(skipped: number): string {
  return skipped > 0 ? 'Nenhuma foto JPEG, PNG ou WebP encontrada. Fotos HEIC do iPhone precisam ser convertidas para JPEG.' : 'Nenhuma foto escolhida.';
}

/** A rendition's size: the image scaled to the longest side, never enlarged, each side rounded. */
export function renditionSize(width: number, height: number, longest: number): { width: number; height: number } {
  const factor = Math.min(1, longest / Math.max(width, height));
  return { width: Math.round(width * factor), height: Math.round(height * factor) };
}

/** The bytes as a binary text, converted a piece at a time (the whole text is encoded at once afterwards). */
export function binaryText(bytes: Uint8Array, piece = BINARY_PIECE): string {
  const parts: string[] = [];
  for (let at = 0; at < bytes.length; at += piece) parts.push(String.fromCharCode(...bytes.subarray(at, at + piece)));
  return parts.join('');
}

/** The start reserved for the next attempt: now, or the gap after the one reserved before. */
export function nextStart(now: number, lastReserved: number | null, gap = START_GAP_MS): number {
  return lastReserved === null ? now : Math.max(now, lastReserved + gap);
}

/** Whether a failed upload is tried again after the pause. */
export function retries(status: number, retriesMade: number, stopped: boolean): boolean {
  return status === 429 && retriesMade < MAX_RETRIES && !stopped;
}

/** A failure that stops the whole import: the session ended or no answer came. */
export const stopsImport = (status: number | undefined): boolean => status === 401 || status === 0;

export type ImportProgress = PhotoImportProgress;

export const progressPercent = (p: ImportProgress): number => (p.total ? Math.round((100 * p.done) / p.total) : 0);

export function progressText(p: ImportProgress): string {
  return `Enviando ${p.done} de ${p.total}${p.failed ? ` · ${p.failed} com erro` : ''}`;
}

export const errorLine = (name: string, message: string): string => `${name}: ${message}`;

export type ImportOutcome =
  | { kind: 'alert'; title: string; message: string; items: string[] }
  | { kind: 'notice'; message: string };

/** What the import tells at its end. */
export function importSummary(p: ImportProgress, skipped: number): ImportOutcome {
  const sent = p.done - p.failed - p.duplicates;
  const interrupted = p.cancelled && p.done < p.total;
  const parts = [sent === 1 ? '1 foto enviada' : `${sent} fotos enviadas`];
  if (p.duplicates) parts.push(`${p.duplicates} já estavam no imóvel`);
  if (skipped) parts.push(skipped === 1 ? '1 arquivo ignorado (não é JPEG, PNG ou WebP)' : `${skipped} arquivos ignorados (não são JPEG, PNG ou WebP)`);
  if (interrupted) parts.push('envio interrompido');
  const text = parts.join(' · ');
  if (p.failed || interrupted) {
    return {
      kind: 'alert',
      title: 'Algumas fotos não foram enviadas',
      message: `${text}. Importe as mesmas fotos de novo: as que já foram enviadas são reconhecidas e não se repetem.`,
      items: p.errors.slice(0, 8),
    };
  }
  return { kind: 'notice', message: `${text}.` };
}

export interface StoredPhoto {
  id: string;
  takenAt: string;
  position: number;
}

/**
 * The positions of an import's stored photos, placed after the property's other photos: on a first import by
 * capture time (undated after dated), equal keys by file order; on later imports by file order alone.
 * Only the positions that differ are given.
 */
export function finalPositions(
  all: readonly StoredPhoto[],
  fileIndex: ReadonlyMap<string, number>,
  firstImport: boolean,
): Array<{ id: string; position: number }> {
  const mine = all.filter((p) => fileIndex.has(p.id));
  if (!mine.length) return [];
  const others = all.filter((p) => !fileIndex.has(p.id));
  const index = (p: StoredPhoto) => fileIndex.get(p.id) as number;
  const key = (p: StoredPhoto) => p.takenAt || '9999';
  mine.sort((a, b) => {
    if (firstImport) {
      const ka = key(a);
      const kb = key(b);
      if (ka !== kb) return ka < kb ? -1 : 1;
    }
    return index(a) - index(b);
  });
  const start = others.length ? Math.max(...others.map((p) => p.position)) + 1 : 0;
  return mine.map((p, i) => ({ id: p.id, position: start + i })).filter((u, i) => mine[i].position !== u.position);
}
