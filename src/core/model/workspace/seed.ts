// The demonstration workspace, and the empty workspace that a new company starts from.
import { addDays } from '../../../common/days';
import { dayKey } from './queries';
import { LISTING_DEFAULTS } from './rules';
import type { BoardStatus, Dossier, ResearchRecord, ResearchRun, ServiceOrder, WorkspaceState } from './types';

/** An instant, or a function that gives one. */
export type SeedClock = (() => string | Date | number) | string | Date | number;

/**
 * Builds new objects on each call, so two workspaces never share a column that one of them might
 * edit. The ids must stay in step with the status counter of 4 in both builders below.
 */
export function defaultStatuses(): BoardStatus[] {
  return [
    { id: 'status-1', name: 'Recebida', done: false },
    { id: 'status-2', name: 'Em pesquisa', done: false },
    { id: 'status-3', name: 'Vistoria', done: false },
    { id: 'status-4', name: 'Entregue', done: true },
  ];
}

/**
 * Spread over the defaults for the listings that count as qualified. The instant of qualification
 * is added at that point, because it depends on the clock.
 */
const QUALIFIED = {
  phone: '(11) 0000-0000',
  standard: 'Normal',
  condition: 'Bom',
  apparentAge: 15,
  qualificationNotes: 'Exemplo revisado manualmente. Idade estimada pelas características aparentes.',
} as const;

/**
 * Rows are taken apart by position, so a new member must be added at the same place here, in the
 * rows and in the destructuring. daysAgo counts back from today.
 */
type ListingRow = [id: string, district: string, street: string, type: string, area: number, rooms: number, source: string, daysAgo: number, status: string, price: number];

/**
 * The status texts are fixed, not computed from the other columns. C05 repeats the address, area
 * and price of C01 under another source, which matches its 'Possível duplicado' status; changing
 * one row means changing the other.
 */
const LISTINGS: ListingRow[] = [
  ['C01', 'Vila Mariana', 'Rua Exemplo A, 10', 'Apartamento', 80, 2, 'Portal A', 7, 'Conferido', 840000],
  ['C02', 'Vila Mariana', 'Rua Exemplo B, 20', 'Apartamento', 85, 3, 'Portal B', 8, 'Conferir', 935000],
  ['C03', 'Saúde', 'Rua Exemplo C, 30', 'Apartamento', 92, 3, 'Portal A', 190, 'Revisar data', 1058000],
  ['C04', 'Ipiranga', 'Rua Exemplo D, 40', 'Casa', 145, 3, 'Portal B', 30, 'Conferir', 1160000],
  ['C05', 'Vila Mariana', 'Rua Exemplo A, 10', 'Apartamento', 80, 2, 'Portal B', 7, 'Possível duplicado', 840000],
  ['C06', 'Saúde', 'Rua Exemplo F, 60', 'Apartamento', 88, 2, 'Pesquisa própria', 5, 'Conferido', 968000],
];

/**
 * Listings outside this set keep the unfilled qualification defaults.
 */
const QUALIFIED_LISTINGS = new Set(['C01', 'C06']);

type RunRow = [id: string, district: string, type: string, reviewInDays: number];

/**
 * A negative offset puts the review day in the past: -5 from 2025-01-05 gives 2024-12-31. The
 * district must be spelled exactly as in the listings, or the run ends up with no records.
 */
const RUNS: RunRow[] = [
  ['PES-0001', 'Vila Mariana', 'Apartamento', 150],
  ['PES-0002', 'Saúde', 'Apartamento', -5],
  ['PES-0003', 'Ipiranga', 'Casa', 10],
];

/**
 * One row yields both an order and the dossier linked to it, which keeps the two in agreement on
 * address, district, type and area.
 */
type CaseRow = [order: string, dossier: string, address: string, district: string, type: string, area: number, statusId: string, dueInDays: number, documents: boolean[], checklist: boolean[], comparables: string[]];

/**
 * Each statusId must be one of the default columns, since a Workspace rejects an order whose
 * column is missing.
 */
const CASES: CaseRow[] = [
  ['DEMO-101', 'DOS-0001', 'Rua Exemplo das Palmeiras, 120', 'Vila Mariana', 'Apartamento', 82, 'status-2', 1, [true, true, false], [true, false, false], ['C01', 'C02']],
  ['DEMO-102', 'DOS-0002', 'Alameda Fictícia, 45', 'Saúde', 'Apartamento', 95, 'status-3', 0, [true, true, true], [false, false, false], ['C03']],
  ['DEMO-103', 'DOS-0003', 'Rua Modelo do Bosque, 230', 'Ipiranga', 'Casa', 140, 'status-1', 3, [true, false, false], [false, false, false], []],
  ['DEMO-104', 'DOS-0004', 'Praça Ilustrativa, 18', 'Vila Mariana', 'Apartamento', 68, 'status-4', -2, [true, true, true], [true, true, true], ['C02']],
];

/**
 * Only undefined means the current time, so the number 0 still counts as an instant.
 */
function clockInstant(clock?: SeedClock): string | Date | number {
  if (clock === undefined) return new Date();
  return typeof clock === 'function' ? clock() : clock;
}

/** The demonstration state, dated from the clock's local day. */
export function createSeed(clock?: SeedClock): WorkspaceState {
  // The clock is read once, so every date in the state hangs on the same day even if midnight
  // passes during the build.
  const today = dayKey(clockInstant(clock));
  const day = (n: number) => addDays(today, n);
  // Noon UTC is 09:00 in São Paulo, so the instant falls on the same calendar day in both. With
  // today 2025-01-05, noon(-7) is 2024-12-29T12:00:00.000Z.
  const noon = (n: number) => `${day(n)}T12:00:00.000Z`;
  const base = noon(-7);

  // The order of the spreads matters: price follows the defaults so that they cannot replace it,
  // and the qualified values come last so that they win.
  const research: ResearchRecord[] = LISTINGS.map(([id, district, street, type, area, rooms, source, daysAgo, status, price]) => ({
    id,
    district,
    street,
    type,
    area,
    rooms,
    source: `${source} · anúncio fictício ${id}`,
    date: day(-daysAgo),
    status,
    ...LISTING_DEFAULTS,
    price,
    ...(QUALIFIED_LISTINGS.has(id) ? { ...QUALIFIED, qualifiedAt: base } : {}),
  }));

  // Needs the listings built first. Records are matched by district alone, so the Vila Mariana run
  // picks up C01, C02 and also the possible duplicate C05.
  const researchRuns: ResearchRun[] = RUNS.map(([id, district, type, reviewInDays]) => ({
    id,
    name: '',
    district,
    propertyType: type,
    purpose: 'Venda',
    createdAt: base,
    recordIds: research.filter((r) => r.district === district).map((r) => r.id),
    modelName: `Residencial · ${district}`,
    modelVersion: '1.0',
    reviewAfter: day(reviewInDays),
    notes: '',
    previousRunId: null,
  }));

  // The gap in the destructuring skips the dossier id. Only DEMO-101 gets an open issue, due and
  // followed up today; the others hold null.
  const orders: ServiceOrder[] = CASES.map(([id, , address, district, type, area, statusId, dueInDays]) => ({
    id,
    reference: id,
    title: `Avaliação · ${district}`,
    address,
    district,
    propertyType: type,
    area,
    statusId,
    due: day(dueInDays),
    description: '',
    issue:
      id === 'DEMO-101'
        ? {
            reason: 'Falta a matrícula da vaga de garagem',
            due: today,
            nextAction: 'Cobrar o envio da matrícula e conferir a documentação',
            followUpOn: today,
            resolution: '',
            resolvedAt: '',
          }
        : null,
    createdAt: base,
    history: [{ text: 'OS recebida na demonstração', at: base }],
  }));

  // Here the first two columns are read as order id and dossier id, and the two gaps skip the
  // column and due offset. The blank dossier comes first so that later members override it. Arrays
  // are copied, which keeps edits to a state out of the module's table.
  const dossiers: Dossier[] = CASES.map(([orderId, id, address, district, type, area, , , documents, checklist, comparables], i) => ({
    ...blankDossier(id, noon(-7 - i)),
    address,
    district,
    propertyType: type,
    area,
    orderId,
    comparableIds: [...comparables],
    notes: id === 'DOS-0001' ? 'Confirmar os documentos pendentes antes da vistoria.' : '',
    documents: [...documents],
    checklist: [...checklist],
    photos: id === 'DOS-0004' ? 2 : 0,
    updatedAt: base,
    history: [{ text: 'Dossiê criado na demonstração', at: base }],
  }));

  // The counters equal the highest numbers used above, so new ids continue after them. The cast
  // covers the absent photo counter, which Workspace construction sets to 0.
  return {
    version: 2,
    seq: { research: 3, record: 6, dossier: 4, order: 4, status: 4 } as WorkspaceState['seq'],
    statuses: defaultStatuses(),
    researchRuns,
    research,
    orders,
    dossiers,
  };
}

/** A dossier with nothing in it yet: no place, links, notes, photos or research, nothing checked. */
export function blankDossier(id: string, createdAt: string): Dossier {
  // Unknown area and order are null, not 0 or empty text. The arrays are created on each call, so
  // dossiers do not share them.
  return {
    id,
    name: '',
    address: '',
    district: '',
    propertyType: '',
    area: null,
    orderId: null,
    comparableIds: [],
    notes: '',
    documents: [false, false, false],
    checklist: [false, false, false],
    photos: 0,
    photoItems: [],
    researchSnapshot: null,
    researchSnapshots: [],
    createdAt,
    updatedAt: '',
    history: [],
  };
}

/** The empty workspace: the seed's four columns and no records. */
export function createBlank(): WorkspaceState {
  // The status counter starts at 4 because status-1 to status-4 are already taken; the other
  // counters start at 0.
  return {
    version: 2,
    seq: { research: 0, record: 0, dossier: 0, order: 0, status: 4, photo: 0 },
    statuses: defaultStatuses(),
    researchRuns: [],
    research: [],
    orders: [],
    dossiers: [],
  };
}
