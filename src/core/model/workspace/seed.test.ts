/*
 * Pins the demonstration state, the blank state and the conversion of the older state format to
 * literal expected values. A fixed instant goes into the seed builder, so each relative day offset
 * in its tables becomes one known date that the tests can spell out. Several results are also
 * handed to a Workspace, which shows that the builders' output passes validation once construction
 * has filled in what they leave out. The migration tests start from a hand-written old document
 * and follow its orders into new orders, dossiers, runs and counters.
 */
import { describe, expect, it } from 'vitest';
import { OrvaneWorkspace, Workspace } from './workspace';
import { fixedClock, listing } from '../testing';
import { createBlank } from './seed';

const { createSeed, migrateLegacy } = OrvaneWorkspace;

describe('createSeed', () => {
  // 2025-01-05 in São Paulo; B is D−7 at noon UTC.
  const seed = createSeed('2025-01-05T15:00:00.000Z');
  // The base instant: runs, orders, qualifications and the first dossier are all stamped with it,
  // so one constant serves several assertions below.
  const B = '2024-12-29T12:00:00.000Z';

  it('dates the listings and runs from the clock’s local day', () => {
    // Each date is the local day minus the row's offset: C01 is 7 days back, and C03 is 190 days
    // back from 2025-01-05, which crosses the leap year 2024 to 2024-06-29.
    expect(seed.research.map((r) => [r.id, r.date])).toEqual([
      ['C01', '2024-12-29'],
      ['C02', '2024-12-28'],
      ['C03', '2024-06-29'],
      ['C04', '2024-12-06'],
      ['C05', '2024-12-29'],
      ['C06', '2024-12-31'],
    ]);
    // Offsets run forward here: 150 days gives 2025-06-04, and -5 gives a review day already past.
    // Record ids come from matching districts and keep the order of the listings.
    expect(seed.researchRuns.map((r) => [r.id, r.reviewAfter, r.recordIds])).toEqual([
      ['PES-0001', '2025-06-04', ['C01', 'C02', 'C05']],
      ['PES-0002', '2024-12-31', ['C03', 'C06']],
      ['PES-0003', '2025-01-15', ['C04']],
    ]);
  });

  it('takes the local day, not the UTC one', () => {
    // 01:00 UTC on 6 January is 22:00 on 5 January in São Paulo. The second order is due in 0
    // days, so its due date shows the computed day directly.
    expect(createSeed('2025-01-06T01:00:00.000Z').orders[1].due).toBe('2025-01-05');
    // A clock given as a function must produce the same state as the instant it returns.
    expect(createSeed(() => '2025-01-05T15:00:00.000Z')).toEqual(seed);
  });

  it('builds the listings, runs, orders and dossiers of the demonstration', () => {
    // The research counter counts saved runs (3), while record counts listings (6). No photo
    // counter is expected from the builder.
    expect(seed.seq).toEqual({ research: 3, record: 6, dossier: 4, order: 4, status: 4 });
    expect(seed.statuses.map((s) => [s.id, s.name, s.done])).toEqual([
      ['status-1', 'Recebida', false],
      ['status-2', 'Em pesquisa', false],
      ['status-3', 'Vistoria', false],
      ['status-4', 'Entregue', true],
    ]);
    expect(seed.research[0]).toEqual({
      id: 'C01',
      district: 'Vila Mariana',
      street: 'Rua Exemplo A, 10',
      type: 'Apartamento',
      area: 80,
      rooms: 2,
      source: 'Portal A · anúncio fictício C01',
      date: '2024-12-29',
      status: 'Conferido',
      price: 840000,
      phone: '(11) 0000-0000',
      standard: 'Normal',
      condition: 'Bom',
      apparentAge: 15,
      qualificationNotes: 'Exemplo revisado manualmente. Idade estimada pelas características aparentes.',
      qualifiedAt: B,
    });
    // C02 is not in the qualified set, so it keeps the unfilled defaults; an unknown age is null,
    // not 0.
    expect(seed.research[1]).toMatchObject({ phone: '', standard: 'Não informado', apparentAge: null, qualifiedAt: '' });
    expect(seed.researchRuns[0]).toMatchObject({ name: '', purpose: 'Venda', propertyType: 'Apartamento', createdAt: B, modelName: 'Residencial · Vila Mariana', modelVersion: '1.0' });
    expect(seed.orders.map((o) => [o.id, o.statusId, o.due, o.title])).toEqual([
      ['DEMO-101', 'status-2', '2025-01-06', 'Avaliação · Vila Mariana'],
      ['DEMO-102', 'status-3', '2025-01-05', 'Avaliação · Saúde'],
      ['DEMO-103', 'status-1', '2025-01-08', 'Avaliação · Ipiranga'],
      ['DEMO-104', 'status-4', '2025-01-03', 'Avaliação · Vila Mariana'],
    ]);
    expect(seed.orders[0].issue).toEqual({
      reason: 'Falta a matrícula da vaga de garagem',
      due: '2025-01-05',
      nextAction: 'Cobrar o envio da matrícula e conferir a documentação',
      followUpOn: '2025-01-05',
      resolution: '',
      resolvedAt: '',
    });
    // These members must be absent altogether, not present with an empty value.
    expect(seed.orders[0]).not.toHaveProperty('updatedAt');
    expect(seed.orders[0]).not.toHaveProperty('inspectionDate');
    // Dossiers step back one day per row from the base, so the fourth is created at D−10,
    // 2024-12-26.
    expect(seed.dossiers.map((d) => [d.id, d.orderId, d.createdAt, d.photos, d.comparableIds])).toEqual([
      ['DOS-0001', 'DEMO-101', '2024-12-29T12:00:00.000Z', 0, ['C01', 'C02']],
      ['DOS-0002', 'DEMO-102', '2024-12-28T12:00:00.000Z', 0, ['C03']],
      ['DOS-0003', 'DEMO-103', '2024-12-27T12:00:00.000Z', 0, []],
      ['DOS-0004', 'DEMO-104', '2024-12-26T12:00:00.000Z', 2, ['C02']],
    ]);
    expect(seed.dossiers[0]).toMatchObject({ notes: 'Confirmar os documentos pendentes antes da vistoria.', documents: [true, true, false], checklist: [true, false, false], updatedAt: B });
    // The history line carries the shared base instant, not this dossier's own earlier creation
    // date.
    expect(seed.dossiers[3].history).toEqual([{ text: 'Dossiê criado na demonstração', at: B }]);
  });

  it('passes validation, the photo counter added at construction', () => {
    expect(new Workspace(seed, fixedClock).state.seq.photo).toBe(0);
  });

  it('the empty workspace keeps the four columns and nothing else', () => {
    const blank = createBlank();
    // Spreading the seed makes its version and columns the expected ones, while every list and
    // counter is replaced. The status counter stays at 4 because four column ids are in use.
    expect(blank).toEqual({ ...seed, seq: { research: 0, record: 0, dossier: 0, order: 0, status: 4, photo: 0 }, researchRuns: [], research: [], orders: [], dossiers: [] });
  });
});

describe('migrateLegacy', () => {
  // The extra members are spread last, so passing undefined blanks out a default and imitates an
  // old order that lacks it.
  const legacyOrder = (id: string, extra: Record<string, unknown> = {}) => ({
    id,
    address: `Rua ${id}`,
    district: 'Centro',
    type: 'Casa',
    area: 100,
    due: '15/03',
    stage: 1,
    docs: [true, false, false],
    checklist: [false, false, true],
    notes: 'nota',
    photos: 3,
    linked: ['C-1', 'C-9'],
    history: ['OS criada', 'Responsável alterado para Ana', 'Pesquisa iniciada por Bruno'],
    ...extra,
  });
  // A-2 has a stage beyond the four columns and lacks its optional members; A-3 has a day that
  // does not exist in its month.
  const legacy = () => ({
    research: [listing('C-1', { district: 'Centro' }), listing('C-2', { district: 'Bela Vista' }), listing('C-3', { district: 'Centro' })],
    orders: [legacyOrder('A-1'), legacyOrder('A-2', { stage: 7, due: '5/3', notes: undefined, photos: undefined, history: undefined }), legacyOrder('A-3', { due: '31/02' })],
  });

  it('converts orders, dossiers, runs and counters', () => {
    const state = migrateLegacy(legacy());
    // One run is made per district, in order of first appearance, so C-3 joins C-1 although C-2
    // lies between them.
    expect(state.researchRuns.map((r) => [r.id, r.district, r.recordIds])).toEqual([
      ['PES-0001', 'Centro', ['C-1', 'C-3']],
      ['PES-0002', 'Bela Vista', ['C-2']],
    ]);
    expect(state.orders[0]).toEqual({
      id: 'A-1',
      reference: 'A-1',
      title: 'Avaliação · Centro',
      address: 'Rua A-1',
      district: 'Centro',
      propertyType: 'Casa',
      area: 100,
      statusId: 'status-2',
      due: '2026-03-15',
      description: '',
      createdAt: '2026-10-23T12:00:00.000Z',
      history: [{ text: 'OS migrada do cenário anterior', at: '2026-10-23T12:00:00.000Z' }],
    });
    // Stage 1 gives the second column, while the unknown stage 7 falls back to the first. Both
    // '5/3' and the impossible '31/02' end as an empty due date.
    expect(state.orders.map((o) => [o.statusId, o.due])).toEqual([
      ['status-2', '2026-03-15'],
      ['status-1', ''],
      ['status-2', ''],
    ]);
    // The link to C-9 is dropped because no such listing exists. In the history, the line about a
    // change of responsible person disappears, and the line about starting research loses the name
    // at its end.
    expect(state.dossiers[0]).toMatchObject({
      id: 'DOS-0001',
      orderId: 'A-1',
      documents: [true, false, false],
      checklist: [false, false, true],
      notes: 'nota',
      photos: 3,
      comparableIds: ['C-1'],
      history: [
        { text: 'OS criada', at: '2026-10-23T12:00:00.000Z' },
        { text: 'Pesquisa iniciada', at: '2026-10-23T12:00:00.000Z' },
      ],
    });
    expect(state.dossiers[1]).toMatchObject({ id: 'DOS-0002', notes: '', photos: 0, history: [] });
    expect(state.seq).toEqual({ research: 2, record: 6, dossier: 3, order: 3, status: 4 });
    expect(state.statuses).toHaveLength(4);
  });

  it('gives a state that a Workspace completes and accepts', () => {
    const ws = new Workspace(migrateLegacy(legacy()), fixedClock);
    expect(ws.state.researchRuns[0].previousRunId).toBeNull();
    // The migrated order counter is 3, so the next order number must be 4, even though the
    // migrated ids use another prefix.
    expect(ws.next('order', 'OS', 'orders')).toBe('OS-0004');
  });

  // The last two rows have both lists in place, so the failure must come from the order itself;
  // docs and checklist are required, unlike notes or photos.
  it.each([
    ['no object', null],
    ['no orders list', { research: [] }],
    ['no research list', { orders: [] }],
    ['an order without docs', { research: [], orders: [legacyOrder('A-1', { docs: undefined })] }],
    ['an order without checklist', { research: [], orders: [legacyOrder('A-1', { checklist: undefined })] }],
  ])('fails on %s', (_name, value) => {
    expect(() => migrateLegacy(value)).toThrow('Cenário antigo inválido.');
  });
});
