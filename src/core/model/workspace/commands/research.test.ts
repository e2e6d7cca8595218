/*
 * Runs the research and listing commands against a small workspace and checks both the returned id
 * and the state that results. Each test builds its own workspace through base, sends a command
 * with apply and reads the new state, or uses refusal to get the message of a command that must
 * fail. The clock is fixed, so ids, days and timestamps can be compared exactly. Most cases rest
 * on how runs, listings and the dossier refer to each other by id, above all on one listing that
 * two runs share.
 */
import { describe, expect, it } from 'vitest';
import { Workspace } from '../workspace';
import { apply, dossier, FIXED_NOW, fixedClock, listing, refusal, run, workspaceWith } from '../../testing';

const GONE = 'O registro não está mais disponível. Atualize a tela.';

/**
 * C-0002 belongs to both runs, while C-0001 and C-0003 belong to one each; the delete tests depend
 * on this. The seq counters match the highest ids in use, so the next run is PES-0003 and the next
 * listing C-0004.
 */
const base = () =>
  workspaceWith({
    research: [
      listing('C-0001', { price: 500000, phone: '11 9999', standard: 'Alto', qualifiedAt: '2025-02-02T10:00:00.000Z', url: 'https://portal/1', lat: -23.5, lon: -46.6 }),
      listing('C-0002'),
      listing('C-0003'),
    ],
    researchRuns: [
      run('PES-0001', ['C-0001', 'C-0002'], { district: 'Saúde', modelName: 'Residencial', modelVersion: '2.1', reviewAfter: '2025-06-01', notes: 'n', purpose: 'Aluguel' }),
      run('PES-0002', ['C-0002', 'C-0003']),
    ],
    dossiers: [dossier('DOS-0001', { comparableIds: ['C-0001', 'C-0002', 'C-0003'] })],
    seq: { research: 2, record: 3, dossier: 1 },
  });

describe('the protocol', () => {
  it('refuses a name that is none of the 33', () => {
    expect(refusal(base(), 'order.explode')).toBe('Operação não reconhecida.');
    // Every plain object inherits toString, so a careless lookup in a command table would find a
    // function under that name. It has to be refused like an unknown command.
    expect(refusal(base(), 'toString')).toBe('Operação não reconhecida.');
  });

  it('acts on an empty object without data', () => {
    // With no data the id is undefined, and the command must answer with the ordinary message for
    // a missing record instead of crashing.
    expect(refusal(base(), 'dossier.add-records')).toBe(GONE);
  });
});

describe('research.create', () => {
  it('creates a run with three simulated listings', () => {
    const { value, state } = apply(base(), 'research.create', { name: ' Pesquisa A ', district: 'Moema', propertyType: 'Casa' });
    expect(value).toBe('PES-0003');
    // The base holds three listings, so the new ones start at index 3. Their date is the day part
    // of the fixed clock.
    expect(state.research.slice(3).map((r) => [r.id, r.street, r.area, r.source, r.date])).toEqual([
      ['C-0004', 'Rua de Exemplo 1, 10', 80, 'Coleta simulada · PES-0003', '2025-03-01'],
      ['C-0005', 'Rua de Exemplo 2, 11', 85, 'Coleta simulada · PES-0003', '2025-03-01'],
      ['C-0006', 'Rua de Exemplo 3, 12', 90, 'Coleta simulada · PES-0003', '2025-03-01'],
    ]);
    expect(state.research[3]).toMatchObject({ district: 'Moema', type: 'Casa', rooms: 2, status: 'Conferir', price: null, standard: 'Não informado', qualifiedAt: '' });
    // The whole run is compared, so an extra or missing member fails too. The purpose was not sent
    // and comes out as "Venda".
    expect(state.researchRuns[2]).toEqual({
      id: 'PES-0003',
      name: 'Pesquisa A',
      district: 'Moema',
      propertyType: 'Casa',
      purpose: 'Venda',
      createdAt: FIXED_NOW,
      recordIds: ['C-0004', 'C-0005', 'C-0006'],
      modelName: '',
      modelVersion: '',
      reviewAfter: '',
      notes: '',
      previousRunId: null,
    });
  });

  // A type of one space counts as empty because texts are trimmed. The name may be left out, but
  // 121 characters is one more than its limit.
  it.each([
    [{ district: '', propertyType: 'Casa' }, 'Informe o bairro.'],
    [{ district: 'Moema', propertyType: ' ' }, 'Informe o tipo do imóvel.'],
    [{ name: 'x'.repeat(121), district: 'Moema', propertyType: 'Casa' }, 'o nome deve ter até 120 caracteres.'],
  ])('refuses %o', (data, message) => {
    expect(refusal(base(), 'research.create', data)).toBe(message);
  });
});

describe('research.rename and research.configure', () => {
  it('renames, also to empty', () => {
    expect(apply(base(), 'research.rename', { id: 'PES-0001', name: '  Nova  ' }).state.researchRuns[0].name).toBe('Nova');
    // Leaving the name out clears it; the old name is not kept.
    expect(apply(base(), 'research.rename', { id: 'PES-0001' }).state.researchRuns[0].name).toBe('');
    expect(refusal(base(), 'research.rename', { id: 'PES-0009', name: 'x' })).toBe(GONE);
  });

  it('replaces the four members together', () => {
    const { value, state } = apply(base(), 'research.configure', { id: 'PES-0002', modelName: 'M', modelVersion: '3', reviewAfter: '2025-12-01', notes: 'obs' });
    expect(value).toBe('PES-0002');
    expect(state.researchRuns[1]).toMatchObject({ modelName: 'M', modelVersion: '3', reviewAfter: '2025-12-01', notes: 'obs' });
  });

  // The texts are one character over their limits of 40 and 4000. The date is refused because it
  // is written day first, while 2025-12-01 passes in the test above.
  it.each([
    [{ modelVersion: 'v'.repeat(41) }, 'a versão do modelo deve ter até 40 caracteres.'],
    [{ reviewAfter: '01/12/2025' }, 'Informe uma data válida.'],
    [{ notes: 'x'.repeat(4001) }, 'as observações da pesquisa deve ter até 4000 caracteres.'],
  ])('configure refuses %o', (data, message) => {
    expect(refusal(base(), 'research.configure', { id: 'PES-0001', ...data })).toBe(message);
  });
});

describe('research.reuse', () => {
  it('makes a new version whose listings are to be verified again', () => {
    const ws = base();
    // With the name emptied, the title of the new version has to come from the district, hence
    // "Saúde · revisão" below.
    ws.state.researchRuns[0].name = '';
    const { value, state } = apply(ws, 'research.reuse', { id: 'PES-0001' });
    expect(value).toBe('PES-0003');
    const copy = state.researchRuns[2];
    expect(copy).toMatchObject({
      id: 'PES-0003',
      name: 'Saúde · revisão',
      district: 'Saúde',
      purpose: 'Aluguel',
      modelName: 'Residencial',
      modelVersion: '2.1',
      previousRunId: 'PES-0001',
      createdAt: FIXED_NOW,
      reviewAfter: '',
      recordIds: ['C-0004', 'C-0005'],
      notes: 'Revisão de PES-0001. Reconferir fontes, datas, valores e características antes de reutilizar.',
    });
    // Everything except id, status and qualifiedAt must be carried over. The copy even keeps the
    // old date, since it still describes the original source.
    expect(state.research[3]).toEqual({ ...state.research[0], id: 'C-0004', status: 'Conferir', qualifiedAt: '' });
    expect(state.research[3]).toMatchObject({ date: '2025-02-01', price: 500000, standard: 'Alto', url: 'https://portal/1' });
  });

  it('cuts a long name to 120 characters', () => {
    const ws = base();
    // The suffix " · revisão" has 10 characters, so 118 + 10 = 128 is cut to 120 and only " ·"
    // remains of it.
    ws.state.researchRuns[0].name = 'n'.repeat(118);
    expect(apply(ws, 'research.reuse', { id: 'PES-0001' }).state.researchRuns[2].name).toBe('n'.repeat(118) + ' ·');
  });
});

describe('research.delete', () => {
  it('keeps listings another run lists and unlinks the others from dossiers', () => {
    const ws = base();
    // The snapshot names C-0001, the very listing that the deletion removes, to show that pinned
    // records are not touched.
    ws.state.dossiers[0].researchSnapshot = {
      runId: 'PES-0001', modelName: '', modelVersion: '', reviewAfter: '', pinnedAt: FIXED_NOW, recordsCaptured: true, criteria: {},
      records: [{ id: 'C-0001', street: 'Rua', source: 'P', date: '2025-01-01' }],
    };
    const { value, state } = apply(ws, 'research.delete', { id: 'PES-0001' });
    expect(value).toBe('PES-0001');
    expect(state.researchRuns.map((r) => r.id)).toEqual(['PES-0002']);
    // Only C-0001 goes: C-0002 is also in PES-0002, and C-0003 was never in the deleted run.
    expect(state.research.map((r) => r.id)).toEqual(['C-0002', 'C-0003']);
    expect(state.dossiers[0].comparableIds).toEqual(['C-0002', 'C-0003']);
    // Losing a comparable this way adds no line to the dossier's history.
    expect(state.dossiers[0].history).toEqual([]);
    expect(state.dossiers[0].researchSnapshot?.records.map((r) => r.id)).toEqual(['C-0001']);
  });
});

describe('listings', () => {
  it('record.verify marks the listing as checked', () => {
    const { value, state } = apply(base(), 'record.verify', { id: 'C-0002' });
    expect(value).toBe('C-0002');
    expect(state.research[1].status).toBe('Conferido');
  });

  it('record.qualify replaces the six members and stamps qualifiedAt', () => {
    // The inputs cover the conversions: an empty price becomes null, the phone is trimmed, an
    // empty standard takes its default and the text "12" becomes a number. The url is not among
    // the replaced members and must survive.
    const { state } = apply(base(), 'record.qualify', { id: 'C-0001', price: '', phone: ' 11 ', standard: '', condition: 'Bom', apparentAge: '12', qualificationNotes: 'ok' });
    expect(state.research[0]).toMatchObject({ price: null, phone: '11', standard: 'Não informado', condition: 'Bom', apparentAge: 12, qualificationNotes: 'ok', qualifiedAt: FIXED_NOW, url: 'https://portal/1' });
  });

  it('record.qualify with price 0 fails and leaves the listing as it was', () => {
    const ws = base();
    // Zero is refused, unlike an empty price, which is stored as null in the test above.
    expect(refusal(ws, 'record.qualify', { id: 'C-0001', price: 0 })).toBe('O preço deve ser maior que zero.');
    expect(ws.state.research[0].price).toBe(500000);
  });

  it('record.delete removes the listing from runs and dossiers', () => {
    const { value, state } = apply(base(), 'record.delete', { id: 'C-0002' });
    expect(value).toBe('C-0002');
    expect(state.research.map((r) => r.id)).toEqual(['C-0001', 'C-0003']);
    // C-0002 sits in both runs and in the dossier, so one deletion exercises every place that
    // refers to a listing.
    expect(state.researchRuns.map((r) => r.recordIds)).toEqual([['C-0001'], ['C-0003']]);
    expect(state.dossiers[0].comparableIds).toEqual(['C-0001', 'C-0003']);
    expect(refusal(base(), 'record.delete', { id: 'C-0009' })).toBe(GONE);
  });
});

describe('members the model does not name', () => {
  it('survive the commands that rewrite a record', () => {
    // One unknown member is put on the state itself and another on a run, so losing extras at
    // either level would show.
    const ws = new Workspace({ ...base().state, companyFlag: { keep: true } }, fixedClock);
    ws.state.researchRuns[0].owner = 'Ana';
    // Each step continues from the workspace the previous one returned, so the three rewrites add
    // up before anything is checked.
    let copy = apply(ws, 'record.qualify', { id: 'C-0001', price: 1, standard: 'Baixo', condition: 'Ruim' }).ws;
    copy = apply(copy, 'research.configure', { id: 'PES-0001', modelName: 'X' }).ws;
    copy = apply(copy, 'research.rename', { id: 'PES-0001', name: 'Y' }).ws;
    expect(copy.state.companyFlag).toEqual({ keep: true });
    expect(copy.state.researchRuns[0].owner).toBe('Ana');
    expect(copy.state.research[0]).toMatchObject({ url: 'https://portal/1', lat: -23.5, lon: -46.6 });
  });
});
