// The numbers the photos carry in the Word report. Pure.

interface NumberedPhoto {
  id: string;
  roomId: string | null;
  include: boolean;
  position: number;
}

/** Included photos by their room's place in the list (no room, or a room gone, after all), then position; 1, 2, 3 … */
export function reportNumbers(photos: readonly NumberedPhoto[], rooms: ReadonlyArray<{ id: string }>): Map<string, number> {
  const place = new Map(rooms.map((room, i) => [room.id, i]));
  const rank = (p: NumberedPhoto) => (p.roomId && place.has(p.roomId) ? (place.get(p.roomId) as number) : rooms.length);
  const order = photos.filter((p) => p.include).sort((a, b) => rank(a) - rank(b) || a.position - b.position);
  return new Map(order.map((p, i) => [p.id, i + 1]));
}
