/*
 * Feeds damaged, outdated and valid state documents to the workspace and compares the outcome with
 * an exact message or with 'ok'. Small helpers turn a thrown error into its message, so accepted
 * and rejected states can sit side by side in one table. The first group goes through the
 * Workspace constructor, which fills in absent members before validating; the second looks at that
 * filling and at what must be left untouched. The last group calls the validators directly and
 * holds the check of changed rows to the same result as the check of the whole state.
 */
import { describe, expect, it } from 'vitest';
import { Workspace } from './workspace';
import { validateChanged, validateState } from './validate';
import { dossier, fixedClock, listing, order, photo, photoUrl, run, stateWith } from '../testing';
import type { WorkspaceState } from './types';

/**
 * Takes unknown because many of the states break the declared types on purpose. The state passes
 * through the constructor, so a member that is merely absent may be filled in before the checks
 * see it, while a wrong value reaches them unchanged.
 */
function build(state: unknown): string {
  try {
    new Workspace(state, fixedClock);
    return 'ok';
  } catch (error) {
    return (error as Error).message;
  }
}

/**
 * A complete pinned snapshot with captured but empty records. Overrides are spread last, so a case
 * can spoil one member and leave the rest valid.
 */
const snapshot = (extra: Record<string, unknown> = {}) => ({
  runId: 'PES-0001',
  modelName: '',
  modelVersion: '',
  reviewAfter: '',
  pinnedAt: '2025-02-01T12:00:00.000Z',
  records: [],
  recordsCaptured: true,
  criteria: {},
  ...extra,
});

/**
 * Each row holds a name, a builder and the expected outcome. Limits are tested on both sides: an
 * id of 'O' plus 80 characters, 81 in all, passes and one more fails; age 200 passes and 200.5
 * fails. Some members go in pairs: latitude needs longitude, although both may be null, and an
 * inspection time needs a day. An empty order id on a dossier counts as no link, but two dossiers
 * may not hold the same order. Several faults share one message, so a row proves rejection by that
 * group of checks, not by one exact condition.
 */
const cases: [string, () => unknown, string][] = [
  ['the empty workspace', () => stateWith(), 'ok'],
  ['another version', () => ({ ...stateWith(), version: 1 }), 'Formato do cenário salvo não reconhecido.'],
  ['no seq', () => ({ ...stateWith(), seq: undefined }), 'Formato do cenário salvo não reconhecido.'],
  ['a state that is no object', () => 'cenário', 'Formato do cenário salvo não reconhecido.'],
  ['orders is no list', () => ({ ...stateWith(), orders: {} }), 'Dados inválidos no cenário salvo.'],
  ['two orders with one id', () => stateWith({ orders: [order('OS-0001'), order('OS-0001')] }), 'Dados inválidos no cenário salvo.'],
  ['an id of 81 characters', () => stateWith({ orders: [order('O' + 'x'.repeat(80))] }), 'ok'],
  ['an id of 82 characters', () => stateWith({ orders: [order('O' + 'x'.repeat(81))] }), 'Dados inválidos no cenário salvo.'],
  ['an id that begins with a hyphen', () => stateWith({ orders: [order('-OS1')] }), 'Dados inválidos no cenário salvo.'],
  ['a null listing', () => stateWith({ research: [null] }), 'Dados inválidos no cenário salvo.'],
  ['no column', () => stateWith({ statuses: [] }), 'O quadro precisa ter pelo menos uma coluna.'],
  ['a blank column name', () => stateWith({ statuses: [{ id: 's1', name: ' ', done: false }] }), 'Coluna inválida no cenário salvo.'],
  ['a column whose done is text', () => stateWith({ statuses: [{ id: 's1', name: 'A', done: 'sim' }] }), 'Coluna inválida no cenário salvo.'],
  ['a listing with price 0', () => stateWith({ research: [listing('C-1', { price: 0 })] }), 'O preço deve ser maior que zero.'],
  ['a listing with age 200', () => stateWith({ research: [listing('C-1', { apparentAge: 200 })] }), 'ok'],
  ['a listing with age 200.5', () => stateWith({ research: [listing('C-1', { apparentAge: 200.5 })] }), 'A idade aparente deve estar entre 0 e 200 anos.'],
  ['a listing whose standard is empty', () => stateWith({ research: [listing('C-1', { standard: '' })] }), 'Qualificação inválida no cenário salvo.'],
  ['a listing whose price is text', () => stateWith({ research: [listing('C-1', { price: '100' })] }), 'Qualificação inválida no cenário salvo.'],
  ['a listing qualified at no instant', () => stateWith({ research: [listing('C-1', { qualifiedAt: 'ontem' })] }), 'Qualificação inválida no cenário salvo.'],
  ['a listing with a phone of 41 characters', () => stateWith({ research: [listing('C-1', { phone: '9'.repeat(41) })] }), 'o telefone deve ter até 40 caracteres.'],
  ['a listing with a latitude alone', () => stateWith({ research: [listing('C-1', { lat: -23.5 })] }), 'Localização inválida.'],
  ['a listing with both null', () => stateWith({ research: [listing('C-1', { lat: null, lon: null })] }), 'ok'],
  ['a run listing a missing listing', () => stateWith({ researchRuns: [run('PES-0001', ['C-9'])] }), 'Pesquisa salva com dados ou referências inválidos.'],
  ['a run created at no instant', () => stateWith({ researchRuns: [run('PES-0001', [], { createdAt: '2025-02-01' })] }), 'Pesquisa salva com dados ou referências inválidos.'],
  ['a run whose notes are no text', () => stateWith({ researchRuns: [run('PES-0001', [], { notes: null })] }), 'Versão de pesquisa inválida no cenário salvo.'],
  ['a run reviewed on no real day', () => stateWith({ researchRuns: [run('PES-0001', [], { reviewAfter: '2025-02-30' })] }), 'Informe uma data válida.'],
  ['a run whose previous run is a number', () => stateWith({ researchRuns: [run('PES-0001', [], { previousRunId: 3 })] }), 'Versão de pesquisa inválida no cenário salvo.'],
  ['an order in a missing column', () => stateWith({ orders: [order('OS-0001', 'status-9')] }), 'OS com dados, coluna ou histórico inválidos.'],
  ['an order with a broken history line', () => stateWith({ orders: [order('OS-0001', 'status-1', { history: [{ text: 'x', at: 'ontem' }] })] }), 'OS com dados, coluna ou histórico inválidos.'],
  ['an order inspected at 24:00', () => stateWith({ orders: [order('OS-0001', 'status-1', { inspectionDate: '2025-03-01', inspectionTime: '24:00' })] }), 'Informe um horário válido.'],
  ['an order with a time and no day', () => stateWith({ orders: [order('OS-0001', 'status-1', { inspectionTime: '10:00' })] }), 'Vistoria da OS inválida no cenário salvo.'],
  ['an order without inspection members', () => stateWith({ orders: [order('OS-0001', 'status-1', { inspectionDate: undefined, inspectionTime: undefined })] }), 'ok'],
  [
    'an issue without follow-up day',
    () => stateWith({ orders: [order('OS-0001', 'status-1', { issue: { reason: 'a', due: '2025-03-01', nextAction: 'b', followUpOn: '', resolution: '', resolvedAt: '' } })] }),
    'Pendência técnica inválida no cenário salvo.',
  ],
  [
    'an issue with a blank reason',
    () => stateWith({ orders: [order('OS-0001', 'status-1', { issue: { reason: ' ', due: '2025-03-01', nextAction: 'b', followUpOn: '2025-03-01', resolution: '', resolvedAt: '' } })] }),
    'Informe o motivo da pendência.',
  ],
  [
    'an issue due on no real day',
    () => stateWith({ orders: [order('OS-0001', 'status-1', { issue: { reason: 'a', due: '2025-02-31', nextAction: 'b', followUpOn: '2025-03-01', resolution: '', resolvedAt: '' } })] }),
    'Informe uma data válida.',
  ],
  ['a dossier with photos -1', () => stateWith({ dossiers: [dossier('DOS-0001', { photos: -1 })] }), 'Dossiê com vínculos ou dados inválidos.'],
  ['a dossier with two checks', () => stateWith({ dossiers: [dossier('DOS-0001', { checklist: [true, false] })] }), 'Dossiê com vínculos ou dados inválidos.'],
  ['a dossier linked to a missing order', () => stateWith({ dossiers: [dossier('DOS-0001', { orderId: 'OS-0009' })] }), 'Dossiê com vínculos ou dados inválidos.'],
  ['a dossier with an empty order id', () => stateWith({ dossiers: [dossier('DOS-0001', { orderId: '' })] }), 'ok'],
  [
    'two dossiers linked to one order',
    () => stateWith({ orders: [order('OS-0001')], dossiers: [dossier('DOS-0001', { orderId: 'OS-0001' }), dossier('DOS-0002', { orderId: 'OS-0001' })] }),
    'Dossiê com vínculos ou dados inválidos.',
  ],
  ['earlier snapshots that are no list', () => stateWith({ dossiers: [dossier('DOS-0001', { researchSnapshots: {} })] }), 'Histórico de pesquisas inválido no dossiê.'],
  ['a snapshot pinned at no instant', () => stateWith({ dossiers: [dossier('DOS-0001', { researchSnapshot: snapshot({ pinnedAt: '' }) })] }), 'Referência de pesquisa inválida no dossiê.'],
  [
    'a snapshot not captured that holds a record',
    () => stateWith({ dossiers: [dossier('DOS-0001', { researchSnapshot: snapshot({ recordsCaptured: false, records: [listing('C-1')] }) })] }),
    'Referência de pesquisa inválida no dossiê.',
  ],
  ['a snapshot whose criteria hold a number', () => stateWith({ dossiers: [dossier('DOS-0001', { researchSnapshots: [null, snapshot({ criteria: { area: 3 } })] })] }), 'Referência de pesquisa inválida no dossiê.'],
  [
    'an archived record without a day',
    () => stateWith({ dossiers: [dossier('DOS-0001', { researchSnapshot: snapshot({ records: [{ id: 'C-1', street: 'Rua', source: 'P', date: '' }] }) })] }),
    'Comparável arquivado inválido no dossiê.',
  ],
  [
    'an archived record priced 0',
    () => stateWith({ dossiers: [dossier('DOS-0001', { researchSnapshot: snapshot({ records: [{ id: 'C-1', street: 'Rua', source: 'P', date: '2025-01-01', price: 0 }] }) })] }),
    'O preço deve ser maior que zero.',
  ],
  [
    'an archived record with only the required members',
    () => stateWith({ dossiers: [dossier('DOS-0001', { researchSnapshot: snapshot({ records: [{ id: 'C-1', street: 'Rua', source: 'P', date: '2025-01-01' }] }) })] }),
    'ok',
  ],
  [
    'a dossier with 9 photos',
    () => stateWith({ dossiers: [dossier('DOS-0001', { photoItems: Array.from({ length: 9 }, (_, i) => photo(`PHOTO-${i}`)) })] }),
    'Registros fotográficos inválidos no dossiê.',
  ],
  ['two photos with one id', () => stateWith({ dossiers: [dossier('DOS-0001', { photoItems: [photo('P1'), photo('P1')] })] }), 'Registros fotográficos inválidos no dossiê.'],
  ['a photo created at no instant', () => stateWith({ dossiers: [dossier('DOS-0001', { photoItems: [photo('P1', { createdAt: '' })] })] }), 'Registro fotográfico inválido.'],
  ['a photo whose bytes do not match', () => stateWith({ dossiers: [dossier('DOS-0001', { photoItems: [photo('P1', { dataUrl: photoUrl('png', 200, 'jpeg') })] })] }), 'O conteúdo do arquivo não corresponde a uma imagem JPEG, PNG ou WebP.'],
  ['a photo without room', () => stateWith({ dossiers: [dossier('DOS-0001', { photoItems: [photo('P1', { room: '' })] })] }), 'Informe o ambiente.'],
  ['a photo taken at hour 25', () => stateWith({ dossiers: [dossier('DOS-0001', { photoItems: [photo('P1', { takenAt: '2024-05-10T25:00:00' })] })] }), 'Data da foto inválida.'],
  ['a photo with a longitude alone', () => stateWith({ dossiers: [dossier('DOS-0001', { photoItems: [photo('P1', { lon: -46.6 })] })] }), 'Localização inválida.'],
];

describe('validation', () => {
  it.each(cases)('%s: %s', (_name, state, expected) => {
    // The builder runs inside the test, so an error while making one state fails that row alone.
    expect(build(state())).toBe(expected);
  });

  it('stops at the first problem in the order of the checks', () => {
    // Two faults at once: no columns, and two orders with the same id. The expected message
    // belongs to the duplicate id, so the general checks on lists and ids must run before the
    // check on columns.
    const state = stateWith({ statuses: [], orders: [order('OS-1'), order('OS-1')] });
    expect(build(state)).toBe('Dados inválidos no cenário salvo.');
    // Again two faults: a listing with price 0 and an order in an unknown column. The listing's
    // message must win, so listings are checked before orders. Reordering the checks would change
    // which message the caller gets.
    const later = stateWith({ research: [listing('C-1', { price: 0 })], orders: [order('OS-1', 'nenhuma')] });
    expect(build(later)).toBe('O preço deve ser maior que zero.');
  });

  it('reads the values as they are, without trimming', () => {
    // Validation judges the stored text and does not tidy it, so the two spaces on either side of
    // the address must survive loading.
    const ws = new Workspace(stateWith({ orders: [order('OS-1', 'status-1', { address: '  Rua A  ' })] }), fixedClock);
    expect(ws.state.orders[0].address).toBe('  Rua A  ');
  });

  it('validates the seed when no state is given', () => {
    // An undefined state selects the demonstration workspace, recognised here by its four orders.
    // Its data has to pass the same validation, so a rule made stricter can fail here without a
    // change to the seed.
    expect(new Workspace(undefined, fixedClock).state.orders).toHaveLength(4);
  });
});

describe('construction', () => {
  it('never changes the caller’s document', () => {
    // The undefined standard forces the constructor to fill in a value. If it did so on the
    // caller's own listing, the key would show up in the later JSON text, which leaves out
    // undefined members.
    const state = stateWith({ research: [{ ...listing('C-1'), standard: undefined }] });
    const before = JSON.stringify(state);
    const ws = new Workspace(state, fixedClock);
    // Running a command as well covers the second way to leak a change: an edit to a row still
    // shared with the caller's document.
    ws.run({ type: 'record.verify', data: { id: 'C-1' } });
    expect(JSON.stringify(state)).toBe(before);
  });

  it('fills in what older states lack', () => {
    // These rows carry just the members an older state had. Several others are set to undefined
    // explicitly, which must be treated the same as leaving them out.
    const state = stateWith({
      research: [{ id: 'C-1', district: 'A', street: 'Rua', source: 'P', date: '2025-01-01' }],
      researchRuns: [{ id: 'PES-1', name: '', district: 'A', createdAt: '2025-01-01T00:00:00Z', recordIds: ['C-1'] }],
      orders: [{ ...order('OS-1'), issue: undefined }],
      dossiers: [
        {
          ...dossier('DOS-1'),
          researchSnapshot: { runId: 'PES-1', modelName: '', modelVersion: '', reviewAfter: '', pinnedAt: '2025-01-01T00:00:00Z' },
          researchSnapshots: undefined,
          photoItems: undefined,
        },
      ],
      seq: { photo: undefined },
    });
    const ws = new Workspace(state, fixedClock);
    // The defaults differ by kind: unknown price and age become null, free text becomes empty, and
    // the two graded fields get the label 'Não informado'.
    expect(ws.state.research[0]).toMatchObject({ price: null, phone: '', standard: 'Não informado', condition: 'Não informado', apparentAge: null, qualificationNotes: '', qualifiedAt: '' });
    expect(ws.state.researchRuns[0]).toMatchObject({ modelName: '', modelVersion: '', reviewAfter: '', notes: '', previousRunId: null });
    expect(ws.state.orders[0].issue).toBeNull();
    expect(ws.state.dossiers[0]).toMatchObject({ researchSnapshots: [], photoItems: [] });
    // A snapshot with no records member is marked as not captured, which separates "records were
    // never stored" from "stored, and there were none".
    expect(ws.state.dossiers[0].researchSnapshot).toMatchObject({ recordsCaptured: false, records: [], criteria: {} });
    expect(ws.state.seq.photo).toBe(0);
  });

  it('marks an old snapshot that has records as captured', () => {
    const archived = { id: 'C-1', street: 'Rua', source: 'P', date: '2025-01-01' };
    const old = { runId: 'PES-1', modelName: '', modelVersion: '', reviewAfter: '', pinnedAt: '2025-01-01T00:00:00Z', records: [archived] };
    const ws = new Workspace(stateWith({ dossiers: [dossier('DOS-1', { researchSnapshots: [old] })] }), fixedClock);
    // The flag is derived from the presence of records. Defaulting it to false here would make
    // loading fail, because a snapshot that is not captured may not hold a record. The snapshot
    // sits in the list of earlier ones, so the filling must reach that list too.
    expect(ws.state.dossiers[0].researchSnapshots[0]).toMatchObject({ recordsCaptured: true, criteria: {} });
  });

  it('keeps a member present with null, which then fails', () => {
    // Only an absent or undefined member gets its default. A null phone counts as a value, is
    // kept, and is then rejected because the field must be text.
    expect(build(stateWith({ research: [listing('C-1', { phone: null })] }))).toBe('Qualificação inválida no cenário salvo.');
  });

  it('keeps members the model does not name, everywhere', () => {
    // An unnamed member is planted at each level: the document, a column, a listing, an order, a
    // dossier, a snapshot and an archived record. Rebuilding a row from a fixed list of members at
    // one of those levels would lose data and fail here.
    const state = {
      ...stateWith({
        research: [listing('C-1', { url: 'https://portal/1', photoUrl: 'https://img/1', lat: -23.5, lon: -46.6, extra: { a: [1] } })],
        orders: [order('OS-1', 'status-1', { art: { month: '2025-02', file: 'ART.txt' }, artOptOut: true, issue: null })],
        dossiers: [dossier('DOS-1', { caution: { jobs: 2 }, researchSnapshot: { ...snapshot(), note: 'x', records: [{ id: 'C-1', street: 'R', source: 'P', date: '2025-01-01', foreign: 1 }] } })],
        statuses: [{ id: 'status-1', name: 'Recebida', done: false, color: 'blue' }],
      }),
      companyNote: 'mantida',
    } as WorkspaceState;
    const ws = new Workspace(state, fixedClock);
    // The JSON round trip gives a separate copy to compare with. Equality works in both
    // directions: no planted member may vanish, and the constructor may not add a value to rows
    // that are already complete.
    expect(ws.state).toEqual(JSON.parse(JSON.stringify(state)));
  });
});

describe('checking only the rows a change brought', () => {
  // A valid starting document, built anew on each call. OS-0001 is held by the dossier and OS-0002
  // is free, so the cases can link a new dossier to either a taken or an available order.
  const base = () => stateWith({ research: [listing('C-0001')], researchRuns: [run('PES-0001', ['C-0001'])], orders: [order('OS-0001'), order('OS-0002')], dossiers: [dossier('DOS-0001', { orderId: 'OS-0001' })] });
  // Converts the plain lists of ids into the Map of Sets that validateChanged expects, keyed by
  // list name. Removed holds names of lists, not ids of rows. The state goes in directly, with no
  // constructor to fill in absent members, so the rows must already be complete.
  const outcome = (state: unknown, rows: Record<string, string[]>, removed: string[] = []): string => {
    try {
      validateChanged(state, { rows: new Map(Object.entries(rows).map(([k, v]) => [k, new Set(v)])), removed: new Set(removed), rest: false });
      return 'ok';
    } catch (error) {
      return (error as Error).message;
    }
  };
  // Runs the full check on the same state; its result is the reference for the partial one.
  const whole = (state: unknown): string => {
    try {
      validateState(state);
      return 'ok';
    } catch (error) {
      return (error as Error).message;
    }
  };
  // [name, the state after the change, the rows it brought, the lists it removed rows from]
  const changes: [string, () => unknown, Record<string, string[]>, string[]?][] = [
    ['a valid changed order', () => ({ ...base(), orders: [order('OS-0001'), order('OS-0002', 'status-2')] }), { orders: ['OS-0002'] }],
    ['a changed order on a column that does not exist', () => ({ ...base(), orders: [order('OS-0001'), order('OS-0002', 'status-9')] }), { orders: ['OS-0002'] }],
    ['a new dossier linked to an order another dossier holds', () => ({ ...base(), dossiers: [...base().dossiers, dossier('DOS-0002', { orderId: 'OS-0001' })] }), { dossiers: ['DOS-0002'] }],
    ['a new dossier on a free order', () => ({ ...base(), dossiers: [...base().dossiers, dossier('DOS-0002', { orderId: 'OS-0002' })] }), { dossiers: ['DOS-0002'] }],
    ['a changed run that names a missing listing', () => ({ ...base(), researchRuns: [run('PES-0001', ['C-0009'])] }), { researchRuns: ['PES-0001'] }],
    ['a changed listing with a bad field', () => ({ ...base(), research: [listing('C-0001', { price: 'caro' })] }), { research: ['C-0001'] }],
    ['a changed row whose id another row has', () => ({ ...base(), orders: [order('OS-0001'), order('OS-0001')] }), { orders: ['OS-0001'] }],
    ['a column removed under an unchanged order', () => ({ ...base(), statuses: base().statuses.slice(1) }), {}, ['statuses']],
    ['a listing removed under an unchanged run', () => ({ ...base(), research: [] }), {}, ['research']],
  ];
  // The last cases bring no rows and only name a list that lost some. The partial check must then
  // still look at unchanged rows that refer to that list, such as a run whose listing is gone.
  it.each(changes)('%s: the same outcome as the whole check', (_name, state, rows, removed) => {
    const after = state();
    // The expected value is computed, not written out, so both checks must agree on the exact
    // message and not merely on failing. A rule added to one check has to be matched in the other.
    expect(outcome(after, rows, removed)).toBe(whole(after));
  });

  it('does not test rows the change did not bring', () => {
    // OS-0001 has text where its history list belongs, but only OS-0002 is reported as changed.
    // The partial check therefore relies on the unreported rows having been valid before the
    // change.
    const damaged = { ...base(), orders: [order('OS-0001', 'status-1', { history: 'nada' }), order('OS-0002')] };
    expect(outcome(damaged, { orders: ['OS-0002'] })).toBe('ok');
    // Confirms that the row really is invalid; otherwise the 'ok' above would prove nothing about
    // skipped rows.
    expect(whole(damaged)).not.toBe('ok');
  });
});
