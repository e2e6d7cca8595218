// The benchmark's companies: a big one (2,000 orders, 500 dossiers of which 50 hold 8 photos,
// 10,000 listings, 200 runs) and a small one (10 orders). Photos are random bytes, as real photos
// are to any compressor; the generator is seeded, so every run measures the same data.
import { seededRandom } from '../src/common/testing/seeded-random';
import { Workspace } from '../src/core/model';
import type { WorkspaceState } from '../src/contracts/workspace';

export const NOW = '2025-03-01T12:00:00.000Z';
export const clock = () => NOW;

const PHOTO_CHARS = 100_000;
const pad = (n: number) => String(n).padStart(4, '0');
const JPEG_HEAD = [0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01];

/** A JPEG data URL of PHOTO_CHARS characters: the JPEG signature, then random bytes. */
export function photoDataUrl(random: () => number): string {
  const bytes = Buffer.alloc((PHOTO_CHARS / 4) * 3);
  Buffer.from(JPEG_HEAD).copy(bytes);
  for (let i = JPEG_HEAD.length; i < bytes.length; i += 4) bytes.writeUInt32LE((random() * 4294967296) >>> 0, Math.min(i, bytes.length - 4));
  return `data:image/jpeg;base64,${bytes.toString('base64')}`;
}

const STATUSES = [
  { id: 'status-1', name: 'Recebida', done: false },
  { id: 'status-2', name: 'Em pesquisa', done: false },
  { id: 'status-3', name: 'Vistoria', done: false },
  { id: 'status-4', name: 'Entregue', done: true },
];

function listings(count: number) {
  return Array.from({ length: count }, (_, i) => ({
    id: `C-${pad(i + 1)}`,
    district: `Bairro ${i % 40}`,
    street: `Rua ${i % 300}, ${i}`,
    type: i % 3 ? 'Apartamento' : 'Casa',
    area: 50 + (i % 150),
    rooms: 1 + (i % 4),
    source: `Portal ${i % 2 ? 'A' : 'B'} · coleta ${i}`,
    date: '2025-01-15',
    status: 'Conferir',
    price: 300000 + i * 10,
    phone: i % 2 ? '(11) 0000-0000' : '',
    standard: 'Normal',
    condition: 'Bom',
    apparentAge: i % 60,
    qualificationNotes: '',
    qualifiedAt: i % 2 ? '2025-02-01T12:00:00.000Z' : '',
    url: `https://portal.example/anuncio/${i}`,
    lat: -23.5 - (i % 100) / 1000,
    lon: -46.6 - (i % 100) / 1000,
  }));
}

function orders(count: number) {
  return Array.from({ length: count }, (_, i) => ({
    id: `OS-${pad(i + 1)}`,
    reference: `REF-${i}`,
    title: `Avaliação ${i}`,
    address: `Rua das Flores, ${i}`,
    district: `Bairro ${i % 40}`,
    propertyType: 'Apartamento',
    area: 80,
    statusId: STATUSES[i % 4].id,
    due: '2025-03-20',
    description: `Cliente: Banco\nAtividade: Avaliação\nValor: R$ 500,00\nNotas da OS ${i}`,
    inspectionDate: i % 5 ? '' : '2025-03-10',
    inspectionTime: i % 10 ? '' : '09:30',
    issue: i % 7 ? null : { reason: 'Falta matrícula', due: '2025-03-05', nextAction: 'Cobrar', followUpOn: '2025-03-03', resolution: '', resolvedAt: '' },
    createdAt: '2025-01-15T12:00:00.000Z',
    updatedAt: '2025-02-15T12:00:00.000Z',
    history: Array.from({ length: 4 }, (_, h) => ({ text: `Linha ${h}`, at: '2025-02-15T12:00:00.000Z' })),
    art: { month: '', phone: '11', cep: '01000-000', value: '500,00', receivedOn: '15/01/2025', dueOn: '20/03/2025' },
  }));
}

/** The big company's state, as the model completes it: 2,000 orders, the first 500 with a dossier each. */
export function bigWorkspace(): WorkspaceState {
  return sizedWorkspace(2000, { seed: 2026, orderStride: 1 });
}

/** The small company's state: ten orders on the four columns. */
export function smallWorkspace(): WorkspaceState {
  const state = { version: 2, seq: { research: 0, record: 0, dossier: 0, order: 10, status: 4, photo: 0 }, statuses: STATUSES, researchRuns: [], research: [], orders: orders(10), dossiers: [] };
  return new Workspace(state, clock).state;
}

/** The command every figure sends: a one-field change of one order. */
export function orderUpdate(id: string, n: number) {
  return { type: 'order.update', data: { id, address: `Rua Nova, ${n}`, statusId: 'status-2' } };
}

/**
 * A company of `count` orders in the proportions of the delta figures: a dossier per 4 orders (a tenth of
 * them with 8 photos), 5 listings per order, a run per 50 listings.
 */
export function sizedWorkspace(count: number, { seed = count, orderStride = 4 } = {}): WorkspaceState {
  const random = seededRandom(seed);
  const research = listings(count * 5);
  const researchRuns = Array.from({ length: Math.ceil(research.length / 50) }, (_, i) => ({
    id: `PES-${pad(i + 1)}`,
    name: `Pesquisa ${i}`,
    district: `Bairro ${i % 40}`,
    propertyType: 'Apartamento',
    purpose: 'Venda',
    createdAt: '2025-01-15T12:00:00.000Z',
    recordIds: research.slice(i * 50, i * 50 + 50).map((r) => r.id),
    modelName: 'Residencial',
    modelVersion: '1.0',
    reviewAfter: '2025-07-01',
    notes: '',
    previousRunId: null,
  }));
  const orderList = orders(count);
  const dossierCount = Math.ceil(count / 4);
  const withPhotos = Math.floor(dossierCount / 10);
  let photoSeq = 0;
  const dossiers = Array.from({ length: dossierCount }, (_, i) => ({
    id: `DOS-${pad(i + 1)}`,
    name: '',
    address: `Rua das Flores, ${i}`,
    district: `Bairro ${i % 40}`,
    propertyType: 'Apartamento',
    area: 80,
    orderId: orderList[i * orderStride].id,
    comparableIds: research.slice(i * 5, i * 5 + 5).map((r) => r.id),
    notes: 'Observações do dossiê.',
    documents: [true, false, true],
    checklist: [false, true, false],
    photos: i < withPhotos ? 8 : 0,
    photoItems:
      i < withPhotos
        ? Array.from({ length: 8 }, () => {
            photoSeq += 1;
            return { id: `PHOTO-${pad(photoSeq)}`, dataUrl: photoDataUrl(random), room: 'Sala', caption: 'Vista geral', takenAt: '2025-02-10T10:15:00', lat: -23.55, lon: -46.63, createdAt: '2025-02-10T13:15:00.000Z' };
          })
        : [],
    researchSnapshot: null,
    researchSnapshots: [],
    createdAt: '2025-01-15T12:00:00.000Z',
    updatedAt: '2025-02-15T12:00:00.000Z',
    history: [{ text: 'Dossiê criado', at: '2025-01-15T12:00:00.000Z' }],
  }));
  const state = {
    version: 2,
    seq: { research: researchRuns.length, record: research.length, dossier: dossierCount, order: count, status: 4, photo: photoSeq },
    statuses: STATUSES,
    researchRuns,
    research,
    orders: orderList,
    dossiers,
  };
  return new Workspace(state, clock).state;
}
