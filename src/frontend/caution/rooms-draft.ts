// The rooms draft: a deep copy of the saved rooms, with what is typed on screen copied back by position.
import type { CautionRoom } from '../../contracts';
import { cautionState } from './state';

const ROOM_FIELDS = ['name', 'floor', 'wall', 'ceiling', 'frames'] as const;
const FINDING_FIELDS = ['type', 'location', 'description'] as const;

export function savedRooms(): CautionRoom[] {
  return cautionState.workbench.property?.rooms ?? [];
}

/** The draft, made from the saved rooms when there is none. */
export function roomsDraft(): CautionRoom[] {
  cautionState.drafts.rooms ??= JSON.parse(JSON.stringify(savedRooms())) as CautionRoom[];
  return cautionState.drafts.rooms;
}

/** Copies every room and finding field on screen into the draft, by position. */
export function syncRoomsDraft(): void {
  const editor = document.getElementById('caution-rooms');
  if (!editor || !cautionState.drafts.rooms) return;
  editor.querySelectorAll<HTMLElement>('[data-room]').forEach((section, r) => {
    const room = cautionState.drafts.rooms?.[r];
    if (!room) return;
    for (const field of ROOM_FIELDS) {
      const input = section.querySelector<HTMLInputElement>(`:scope [data-room-field="${field}"]`);
      if (input) room[field] = input.value;
    }
    section.querySelectorAll<HTMLElement>('[data-finding]').forEach((line, f) => {
      const finding = room.findings[f];
      if (!finding) return;
      for (const field of FINDING_FIELDS) {
        const input = line.querySelector<HTMLInputElement>(`[data-finding-field="${field}"]`);
        if (input) finding[field] = input.value;
      }
    });
  });
}

export function roomsDirty(): boolean {
  return cautionState.drafts.rooms !== null && JSON.stringify(cautionState.drafts.rooms) !== JSON.stringify(savedRooms());
}
