// Rules of the dossier screens without a screen: the list's rows, the photo intake's limits, order and
// sentences, the reduced size, and the dossier files' icons and limits. Pure.
import type { Dossier, DossierPhoto } from '../../../../contracts';
import { search } from '../../pure/format';

export type LinkFilter = '' | 'linked' | 'unlinked';

/** The dossiers the list shows: matching the query and the order-link filter, newest first, then by id descending. */
export function listedDossiers(dossiers: readonly Dossier[], query: string, filter: LinkFilter): Dossier[] {
  const wanted = search(query);
  return dossiers
    .filter((d) => search(`${d.id} ${d.name} ${d.address} ${d.district}`).includes(wanted))
    .filter((d) => (filter === 'linked' ? Boolean(d.orderId) : filter === 'unlinked' ? !d.orderId : true))
    .sort((a, b) => (a.createdAt !== b.createdAt ? (a.createdAt < b.createdAt ? 1 : -1) : a.id < b.id ? 1 : a.id > b.id ? -1 : 0));
}

export const PHOTO_TYPES = ['image/jpeg', 'image/png', 'image/webp'] as const;
export const MAX_PHOTO_FILE = 10 * 1024 * 1024;
export const MAX_SIDE = 1024;
export const MAX_DATA_URL = 500000;
export const QUALITIES = [0.8, 0.5] as const;

export const PHOTO_MSG = {
  none: 'Escolha ao menos uma foto.',
  file: 'Escolha uma imagem JPEG, PNG ou WebP com até 10 MB.',
  decode: 'Não foi possível abrir a imagem. Escolha um arquivo JPEG, PNG ou WebP válido.',
  tooLarge: 'A imagem ficou muito grande. Escolha uma foto menor.',
} as const;

/** The refusal of a choice of `count` files when `free` more fit (free never below 0), or null. */
export function roomRefusal(count: number, free: number, limit: number): string | null {
  if (count === 0) return PHOTO_MSG.none;
  if (count <= free) return null;
  if (free <= 0) return `O dossiê já tem ${limit} fotos. Exclua uma foto para incluir outra.`;
  return `Cabem mais ${free} ${free === 1 ? 'foto' : 'fotos'} neste dossiê. Escolha menos fotos ou exclua alguma.`;
}

/** A chosen file passes when its type is one of the three and its size from 1 byte to 10 MB. */
export function photoFileOk(type: string, size: number): boolean {
  return (PHOTO_TYPES as readonly string[]).includes(type) && size >= 1 && size <= MAX_PHOTO_FILE;
}

/** The size of the reduced image: never enlarged, the longest side at most 1024, each side at least 1. */
export function reducedSize(width: number, height: number): { width: number; height: number } {
  const factor = Math.min(1, MAX_SIDE / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * factor)), height: Math.max(1, Math.round(height * factor)) };
}

/** Photos by camera time as text, those without one last; equal times keep their order. */
export function byTakenAt<T extends { meta: { takenAt: string } }>(photos: readonly T[]): T[] {
  const key = (p: T) => p.meta.takenAt || '~';
  return photos
    .map((photo, index) => ({ photo, index }))
    .sort((a, b) => (key(a.photo) < key(b.photo) ? -1 : key(a.photo) > key(b.photo) ? 1 : a.index - b.index))
    .map((entry) => entry.photo);
}

export function sentMessage(count: number): string {
  return count === 1 ? 'Foto incluída.' : `${count} fotos incluídas.`;
}

export function stoppedMessage(added: number, total: number): string {
  return `Envio interrompido: ${added} de ${total} fotos foram incluídas.`;
}

export function partialMessage(added: number, total: number): string {
  return `${added} de ${total} fotos foram incluídas. As que faltam continuam escolhidas: confira a mensagem e clique em Anexar fotos de novo.`;
}

/** "Tirada em 10/05/2024 às 09:07", or "Sem data na foto". */
export function takenText(photo: Pick<DossierPhoto, 'takenAt'>): string {
  const at = photo.takenAt ?? '';
  if (!/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}/.test(at)) return 'Sem data na foto';
  return `Tirada em ${at.slice(8, 10)}/${at.slice(5, 7)}/${at.slice(0, 4)} às ${at.slice(11, 16)}`;
}

/** The report's preparation time: day/month/year and hours, minutes and seconds of the local clock. */
export function preparedText(now: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(now.getDate())}/${two(now.getMonth() + 1)}/${now.getFullYear()} ${two(now.getHours())}:${two(now.getMinutes())}:${two(now.getSeconds())}`;
}

/** The demonstration's own dossiers are the only ones whose report says it uses fictitious data. */
export const DEMO_HISTORY = 'Dossiê criado na demonstração';

export function isDemonstration(dossier: Pick<Dossier, 'history'>): boolean {
  return Array.isArray(dossier.history) && dossier.history[0]?.text === DEMO_HISTORY;
}

export const MAX_DOCUMENT = 8 * 1024 * 1024;
export const MSG_DOCUMENT_SIZE = 'Selecione um arquivo de até 8 MB.';

/** The icon of a file by the extension after its last point, in any case. */
export function documentIcon(name: string): string {
  const dot = name.lastIndexOf('.');
  const ext = dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
  if (ext === 'pdf') return 'file-pdf';
  if (ext === 'docx') return 'file-doc';
  if (ext === 'xlsx') return 'file-xls';
  if (['jpg', 'jpeg', 'png', 'webp'].includes(ext)) return 'file-image';
  return 'file';
}

const CHUNK = 32768;

/** Standard Base64 of the bytes, turned into characters in pieces so that no step takes the whole file. */
export function base64(bytes: Uint8Array, toBase64: (binary: string) => string): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += CHUNK) binary += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  return toBase64(binary);
}
