// The photo organizer's rules: the room filter, the selection, the keys, sorting and drag reorder. Pure.
import { brDate } from '../../../core/caution';

/** What these rules read of a photo. */
export interface OrganizerPhoto {
  id: string;
  roomId: string | null;
  include: boolean;
  position: number;
  caption?: string;
  takenAt?: string;
  originalName?: string;
  pairedPhotoId?: string | null;
}

export interface NamedRoom {
  id: string;
  name: string;
}

/** The empty text: all photos; "none": photos without a room; else a room id. */
export type RoomFilter = string;

export const NO_ROOM_FILTER = 'none';

export function visiblePhotos<P extends OrganizerPhoto>(photos: readonly P[], filter: RoomFilter): P[] {
  if (!filter) return [...photos];
  if (filter === NO_ROOM_FILTER) return photos.filter((p) => !p.roomId);
  return photos.filter((p) => p.roomId === filter);
}

/** The choices of "Mostrar", each with its label and count. */
export function filterChoices(photos: readonly OrganizerPhoto[], rooms: readonly NamedRoom[]): Array<[string, string]> {
  const count = (filter: string) => visiblePhotos(photos, filter).length;
  return [
    ['', `Todos os ambientes (${photos.length})`],
    [NO_ROOM_FILTER, `Sem ambiente (${count(NO_ROOM_FILTER)})`],
    ...rooms.map((room): [string, string] => [room.id, `${room.name} (${count(room.id)})`]),
  ];
}

/** The room a photo shows: none when it has none or its room left the list. */
export function roomOf(photo: OrganizerPhoto, rooms: readonly NamedRoom[]): NamedRoom | null {
  return (photo.roomId && rooms.find((room) => room.id === photo.roomId)) || null;
}

export interface Selection {
  selected: ReadonlySet<string>;
  anchor: string | null;
}

export interface Modifiers {
  shift?: boolean;
  /** Ctrl or the Command key. */
  ctrl?: boolean;
}

/** A click on a tile: the new selection and anchor. */
export function clickSelection(state: Selection, visibleIds: readonly string[], clicked: string, mods: Modifiers): Selection {
  const anchorAt = state.anchor === null ? -1 : visibleIds.indexOf(state.anchor);
  const at = visibleIds.indexOf(clicked);
  if (mods.shift && anchorAt >= 0 && at >= 0) {
    const range = visibleIds.slice(Math.min(anchorAt, at), Math.max(anchorAt, at) + 1);
    const selected = new Set(mods.ctrl ? [...state.selected, ...range] : range);
    return { selected, anchor: state.anchor };
  }
  if (mods.ctrl) {
    const selected = new Set(state.selected);
    if (selected.has(clicked)) selected.delete(clicked);
    else selected.add(clicked);
    return { selected, anchor: clicked };
  }
  return { selected: new Set([clicked]), anchor: clicked };
}

/** The columns of the grid: the grid's width over a tile's, rounded, at least 1. */
export function columnsOf(gridWidth: number, tileWidth: number): number {
  if (!(tileWidth > 0)) return 1;
  return Math.max(1, Math.round(gridWidth / tileWidth));
}

/** The index an arrow key reaches from `index`, kept within the list. */
export function arrowIndex(index: number, key: string, columns: number, length: number): number {
  const step = key === 'ArrowRight' ? 1 : key === 'ArrowLeft' ? -1 : key === 'ArrowDown' ? columns : key === 'ArrowUp' ? -columns : 0;
  return Math.min(length - 1, Math.max(0, index + step));
}

export interface KeyPress {
  key: string;
  ctrl: boolean;
  alt: boolean;
  meta: boolean;
  shift: boolean;
}

export interface KeyContext {
  selectedCount: number;
  roomCount: number;
  /** The focus is inside the workbench. */
  inWorkbench: boolean;
  /** The focus is on a tile. */
  onTile: boolean;
}

export type KeyAction =
  | { kind: 'select-all' }
  | { kind: 'room'; index: number }
  | { kind: 'no-room' }
  | { kind: 'delete' }
  | { kind: 'arrow'; key: string; extend: boolean }
  | { kind: 'space' }
  | { kind: 'caption' }
  | { kind: 'move'; step: -1 | 1 };

const ARROWS = new Set(['ArrowRight', 'ArrowLeft', 'ArrowDown', 'ArrowUp']);

/** What an organizer key does; null: nothing (the key is not consumed). */
export function keyAction(press: KeyPress, context: KeyContext): KeyAction | null {
  const command = press.ctrl || press.meta;
  // Alt with Left or Right moves the focused photo one place in the report order, as a drop would.
  if (press.alt && !command && !press.shift && context.onTile && (press.key === 'ArrowLeft' || press.key === 'ArrowRight')) {
    return { kind: 'move', step: press.key === 'ArrowLeft' ? -1 : 1 };
  }
  if (command && (press.key === 'a' || press.key === 'A')) return context.inWorkbench ? { kind: 'select-all' } : null;
  if (context.selectedCount === 0) return null;
  if (/^[0-9]$/.test(press.key)) {
    if (press.ctrl || press.alt) return null;
    const n = Number(press.key);
    if (n === 0) return { kind: 'no-room' };
    return n <= context.roomCount ? { kind: 'room', index: n - 1 } : null;
  }
  if (press.key === 'Delete') return { kind: 'delete' };
  if (!context.onTile) return null;
  if (ARROWS.has(press.key)) return { kind: 'arrow', key: press.key, extend: press.shift };
  if (press.key === ' ') return { kind: 'space' };
  if (press.key === 'Enter' || press.key === 'F2') return { kind: 'caption' };
  return null;
}

export interface PositionUpdate {
  id: string;
  position: number;
}

const takenKey = (p: OrganizerPhoto) => p.takenAt || '9999';

/** "Ordenar pela data da foto": a position for every photo, by capture time (undated last), then position. */
export function sortByTaken(photos: readonly OrganizerPhoto[]): PositionUpdate[] {
  const order = [...photos].sort((a, b) => {
    const ka = takenKey(a);
    const kb = takenKey(b);
    return ka < kb ? -1 : ka > kb ? 1 : a.position - b.position;
  });
  return order.map((p, position) => ({ id: p.id, position }));
}

/** A drop of one tile on another: the positions that change, none when the order stays. */
export function dropUpdates(photos: readonly OrganizerPhoto[], dragged: string, target: string, after: boolean): PositionUpdate[] {
  if (dragged === target) return [];
  const ids = photos.map((p) => p.id);
  if (!ids.includes(dragged) || !ids.includes(target)) return [];
  const rest = ids.filter((id) => id !== dragged);
  rest.splice(rest.indexOf(target) + (after ? 1 : 0), 0, dragged);
  const updates: PositionUpdate[] = [];
  rest.forEach((id, position) => {
    const photo = photos.find((p) => p.id === id) as OrganizerPhoto;
    if (photo.position !== position) updates.push({ id, position });
  });
  return updates;
}

/**
 * The position updates that move a photo one place among the visible ones: just before the visible photo on
 * its left, or just after the one on its right, by the drop's rule; none at either end.
 */
export function stepUpdates(photos: readonly OrganizerPhoto[], visibleIds: readonly string[], id: string, step: -1 | 1): PositionUpdate[] {
  const at = visibleIds.indexOf(id);
  const target = at < 0 ? undefined : visibleIds[at + step];
  return target ? dropUpdates(photos, id, target, step > 0) : [];
}

/** The visible photo after the given one, or none. */
export function nextVisible(visibleIds: readonly string[], id: string): string | null {
  const at = visibleIds.indexOf(id);
  return at >= 0 && at + 1 < visibleIds.length ? visibleIds[at + 1] : null;
}

/** A tile's accessible name. */
export function tileName(number: number | undefined, room: NamedRoom | null, caption: string): string {
  const head = number ? `Foto ${number} do laudo` : 'Foto fora do laudo';
  return `${head}${room ? `, ${room.name}` : ', sem ambiente'}${caption ? `: ${caption}` : ''}`;
}

/** The line under a tile's room: the caption, else the capture time, else the file's name. */
export function tileLine(photo: OrganizerPhoto): string {
  if (photo.caption) return photo.caption;
  if (photo.takenAt) return brDate(photo.takenAt);
  return photo.originalName ?? '';
}

export const selectedHeading = (n: number): string => (n === 1 ? '1 foto selecionada' : `${n} fotos selecionadas`);

export function clearCaptionQuestion(n: number) {
  return {
    title: 'Limpar legenda',
    message: n === 1 ? 'A legenda desta foto será apagada.' : `As legendas das ${n} fotos selecionadas serão apagadas.`,
    confirmLabel: 'Limpar legenda',
  };
}

export function deleteQuestion(n: number) {
  return n === 1
    ? {
        title: 'Excluir foto',
        message: 'A foto sai deste imóvel e do laudo. O arquivo original continua onde estava (celular ou computador).',
        confirmLabel: 'Excluir foto',
        done: 'Foto excluída.',
      }
    : {
        title: `Excluir ${n} fotos`,
        message: `As ${n} fotos saem deste imóvel e do laudo. Os arquivos originais continuam onde estavam (celular ou computador).`,
        confirmLabel: 'Excluir fotos',
        done: 'Fotos excluídas.',
      };
}

/** The empty card of the grid: heading and text. */
export function emptyCard(importing: boolean, photoCount: number): [string, string] {
  if (importing) return ['Enviando as fotos', 'As fotos aparecem aqui conforme são enviadas.'];
  if (photoCount > 0) return ['Nenhuma foto neste filtro', 'Escolha outro ambiente em Mostrar.'];
  return [
    'Nenhuma foto importada',
    'Importe as fotos da vistoria (todas de uma vez ou a pasta inteira). Elas entram na ordem em que foram tiradas. Fotos pelo WhatsApp perdem a data e a qualidade: prefira passar por cabo ou pelo Drive.',
  ];
}

/** Whether a data URL may enter an image. */
export const imageUrl = (url: unknown): string => (typeof url === 'string' && url.startsWith('data:image/') ? url : '');
