// Small states and photos for the workspace tests.
import { blankDossier, createBlank } from '../workspace/seed';
import { Workspace } from '../workspace/workspace';
import type { Clock, WorkspaceState } from '../workspace/types';

export const FIXED_NOW = '2025-03-01T14:05:09.123Z';
export const fixedClock: Clock = () => FIXED_NOW;

/** A clock that advances one second at every reading. */
export function tickingClock(start = '2025-03-01T12:00:00.000Z'): Clock {
  let t = Date.parse(start);
  return () => {
    const at = new Date(t).toISOString();
    t += 1000;
    return at;
  };
}

const SIGNATURES = {
  jpeg: [0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01],
  png: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00, 0x00, 0x00, 0x0d],
  webp: [0x52, 0x49, 0x46, 0x46, 0x24, 0x00, 0x00, 0x00, 0x57, 0x45, 0x42, 0x50],
} as const;

/** A data URL of the given type whose bytes begin with `bytesOf`'s signature, padded to about `size` characters. */
export function photoUrl(type: 'jpeg' | 'png' | 'webp' = 'jpeg', size = 200, bytesOf: 'jpeg' | 'png' | 'webp' = type): string {
  const head = Buffer.from([...SIGNATURES[bytesOf], 1, 2, 3, 4, 5, 6]).toString('base64');
  const prefix = `data:image/${type};base64,`;
  const fill = Math.max(0, size - prefix.length - head.length);
  return prefix + head + 'A'.repeat(fill - (fill % 4));
}

export function listing(id: string, extra: Record<string, unknown> = {}) {
  return {
    id,
    district: 'Centro',
    street: `Rua ${id}, 1`,
    type: 'Apartamento',
    area: 80,
    rooms: 2,
    source: 'Portal A',
    date: '2025-02-01',
    status: 'Conferir',
    price: null,
    phone: '',
    standard: 'Não informado',
    condition: 'Não informado',
    apparentAge: null,
    qualificationNotes: '',
    qualifiedAt: '',
    ...extra,
  };
}

export function run(id: string, recordIds: string[], extra: Record<string, unknown> = {}) {
  return {
    id,
    name: '',
    district: 'Centro',
    propertyType: 'Apartamento',
    purpose: 'Venda',
    createdAt: '2025-02-01T12:00:00.000Z',
    recordIds,
    modelName: '',
    modelVersion: '',
    reviewAfter: '',
    notes: '',
    previousRunId: null,
    ...extra,
  };
}

export function order(id: string, statusId = 'status-1', extra: Record<string, unknown> = {}) {
  return {
    id,
    reference: '',
    title: `Avaliação ${id}`,
    address: `Rua ${id}, 10`,
    district: 'Centro',
    propertyType: 'Casa',
    area: null,
    statusId,
    due: '',
    description: '',
    inspectionDate: '',
    inspectionTime: '',
    issue: null,
    createdAt: '2025-02-01T12:00:00.000Z',
    history: [],
    ...extra,
  };
}

export function dossier(id: string, extra: Record<string, unknown> = {}) {
  return {
    ...blankDossier(id, '2025-02-01T12:00:00.000Z'),
    address: `Rua ${id}, 5`,
    district: 'Centro',
    propertyType: 'Casa',
    updatedAt: '2025-02-01T12:00:00.000Z',
    ...extra,
  };
}

export function photo(id: string, extra: Record<string, unknown> = {}) {
  return { id, dataUrl: photoUrl(), room: 'Sala', caption: '', createdAt: '2025-02-01T12:00:00.000Z', ...extra };
}

/** The empty workspace with the given lists. */
export function stateWith(parts: Partial<Record<'researchRuns' | 'research' | 'orders' | 'dossiers' | 'statuses', unknown[]>> & { seq?: Record<string, unknown> } = {}): WorkspaceState {
  const blank = createBlank();
  return { ...blank, ...parts, seq: { ...blank.seq, ...(parts.seq ?? {}) } } as WorkspaceState;
}

/** A workspace over a small state, on a fixed clock. */
export function workspaceWith(parts: Parameters<typeof stateWith>[0] = {}, clock: Clock = fixedClock): Workspace {
  return new Workspace(stateWith(parts), clock);
}

/** The sentence with which the command is refused, or "aceito" when it runs. */
export function refusal(ws: Workspace, type: string, data?: Record<string, unknown>): string {
  try {
    apply(ws, type, data);
  } catch (error) {
    return (error as Error).message;
  }
  return 'aceito';
}

/** Runs a command on a fresh copy, validates, and gives the value and the copy. */
export function apply(ws: Workspace, type: string, data?: Record<string, unknown>) {
  const copy = new Workspace(ws.state, ws.now);
  const value = copy.run({ type, data });
  copy.validate();
  return { value, ws: copy, state: copy.state };
}
