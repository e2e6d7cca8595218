// The numbers that the photos carry in the Word report, in the report's order. Pure.

export interface NumberedPhoto {
  id: string;
  roomId: string | null;
  include: boolean;
  position: number;
}

/**
 * The photos of the report in its order: only included ones, by the index of their room in `rooms`
 * (no room, or a room the list no longer holds, after all rooms), then by `position`.
 */
export function reportOrder<P extends NumberedPhoto>(photos: readonly P[], rooms: ReadonlyArray<{ id: string }>): P[] {
  const index = new Map(rooms.map((room, i) => [room.id, i]));
  const last = rooms.length;
  const roomIndex = (p: P) => (p.roomId !== null && index.has(p.roomId) ? (index.get(p.roomId) as number) : last);
  return photos
    .map((photo, at) => ({ photo, at, room: roomIndex(photo) }))
    .filter((entry) => entry.photo.include)
    .sort((a, b) => a.room - b.room || a.photo.position - b.photo.position || a.at - b.at)
    .map((entry) => entry.photo);
}

/** Photo id → its number 1, 2, 3 … in the report; excluded photos have none. */
export function reportNumbers(photos: readonly NumberedPhoto[], rooms: ReadonlyArray<{ id: string }>): Map<string, number> {
  return new Map(reportOrder(photos, rooms).map((photo, i) => [photo.id, i + 1]));
}
