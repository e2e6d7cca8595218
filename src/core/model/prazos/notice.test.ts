/*
 * Follows the daily notice from summary to decision. The first groups check resumo, which sorts
 * active orders into lists, then chaves and mensagem, which turn those lists into keys and into
 * text. The decidir group feeds the record returned by one call into the next, as successive
 * checks during a day would, to see when the notice is repeated. AGORA fixes the moment, and later
 * instants are written in UTC, so the local days expected here need the São Paulo time zone.
 */
import { describe, expect, it } from 'vitest';
import { OrvanePrazos } from './prazos';
import type { PrazosOrder, PrazosState } from './types';

const { resumo, chaves, mensagem, decidir } = OrvanePrazos;

// 2026-05-10 at 10:00 in São Paulo.
const AGORA = new Date('2026-05-10T13:00:00Z');
const statuses = [
  { id: 'status-1', done: false },
  { id: 'status-4', done: true },
];

/**
 * Starts from an order that belongs to no list: active, but with no due date, inspection or issue.
 * Whatever a case finds comes from the fields it sets.
 */
function os(id: string, fields: Partial<PrazosOrder> = {}): PrazosOrder {
  return { id, reference: '', statusId: 'status-1', due: '', inspectionDate: '', inspectionTime: '', address: '', district: '', issue: null, ...fields };
}

/**
 * Open unless a resolution time is given.
 */
function issue(followUpOn: string, resolvedAt = '') {
  return { reason: 'Falta matrícula', followUpOn, resolvedAt };
}

function state(...orders: PrazosOrder[]): PrazosState {
  return { statuses, orders };
}

const ids = (list: PrazosOrder[]) => list.map((o) => o.id);

describe('resumo', () => {
  it('fills each list by its rule and keeps board order', () => {
    // OS-4 is both overdue and due for a follow-up, so it is in two lists. OS-5 is to be followed
    // up tomorrow and OS-6 is resolved, so neither is listed. OS-7 has an open issue without a
    // follow-up day and counts only as overdue. OS-8 would fit three lists, but its column is
    // done.
    const s = state(
      os('OS-1', { due: '2026-05-11' }),
      os('OS-2', { due: '2026-05-09' }),
      os('OS-3', { due: '2026-05-10' }),
      os('OS-4', { due: '2026-04-01', issue: issue('2026-05-03') }),
      os('OS-5', { issue: issue('2026-05-11') }),
      os('OS-6', { issue: issue('2026-05-10', '2026-05-10T12:00:00.000Z') }),
      os('OS-7', { due: '2026-05-01', issue: { reason: 'x', followUpOn: '', resolvedAt: '' } }),
      os('OS-8', { due: '2026-05-01', inspectionDate: '2026-05-10', issue: issue('2026-05-01'), statusId: 'status-4' }),
      os('OS-9', { inspectionDate: '2026-05-10', inspectionTime: '14:00' }),
    );
    const r = resumo(s, AGORA);
    expect(r.hoje).toBe('2026-05-10');
    expect(ids(r.vencidas)).toEqual(['OS-2', 'OS-4', 'OS-7']);
    expect(ids(r.vencemHoje)).toEqual(['OS-3']);
    expect(ids(r.vencemAmanha)).toEqual(['OS-1']);
    expect(ids(r.pendencias)).toEqual(['OS-4']);
    expect(ids(r.vistorias)).toEqual(['OS-9']);
    // OS-4 yields two keys, one per fact. Follow-up keys end in the day and inspection keys in the
    // time, so a change of either makes a new key.
    expect(chaves(r)).toEqual(['vencida:OS-2', 'vencida:OS-4', 'vencida:OS-7', 'hoje:OS-3', 'amanha:OS-1', 'pendencia:OS-4:2026-05-03', 'vistoria:OS-9:14:00']);
  });

  it('tomorrow crosses the end of the year', () => {
    // This instant is already 02:00 of 1 January in UTC. Locally it is still 31 December, so the
    // order is due tomorrow and not today.
    const r = resumo(state(os('OS-1', { due: '2027-01-01' })), new Date('2026-12-31T23:00:00-03:00'));
    expect(ids(r.vencemAmanha)).toEqual(['OS-1']);
  });
});

describe('mensagem', () => {
  it('tells every part in order, counts only', () => {
    // OS-A counts once in each of three parts, and its reference must not appear in the text. OS-B
    // has no time, yet it counts among the inspections.
    const s = state(
      os('OS-A', { reference: 'Cliente secreto', due: '2026-05-09', issue: issue('2026-05-10'), inspectionDate: '2026-05-10', inspectionTime: '09:00' }),
      os('OS-B', { inspectionDate: '2026-05-10' }),
    );
    expect(mensagem(resumo(s, AGORA))).toEqual({
      titulo: 'Prazos das OS',
      texto: '2 vistorias hoje, a primeira às 09:00 · 1 OS com prazo vencido · 1 pendência para cobrar',
      destino: 'prazos',
    });
  });

  // Columns are the case name, orders, title, text and destination. Title and destination speak of
  // inspections only when these are the sole part of the text. "OS" stays the same in the plural,
  // so for due orders only the verb changes.
  it.each([
    ['one untimed inspection', [os('OS-1', { inspectionDate: '2026-05-10' })], 'Vistorias de hoje', '1 vistoria hoje', 'vistorias'],
    [
      'inspections, the first timed one is the earliest',
      [os('OS-1', { inspectionDate: '2026-05-10' }), os('OS-2', { inspectionDate: '2026-05-10', inspectionTime: '15:00' }), os('OS-3', { inspectionDate: '2026-05-10', inspectionTime: '08:00' })],
      'Vistorias de hoje',
      '3 vistorias hoje, a primeira às 08:00',
      'vistorias',
    ],
    ['two overdue', [os('OS-1', { due: '2026-05-01' }), os('OS-2', { due: '2026-05-02' })], 'Prazos das OS', '2 OS com prazo vencido', 'prazos'],
    ['due today and tomorrow', [os('OS-1', { due: '2026-05-10' }), os('OS-2', { due: '2026-05-11' }), os('OS-3', { due: '2026-05-11' })], 'Prazos das OS', '1 OS vence hoje · 2 OS vencem amanhã', 'prazos'],
    ['two due today', [os('OS-1', { due: '2026-05-10' }), os('OS-2', { due: '2026-05-10' })], 'Prazos das OS', '2 OS vencem hoje', 'prazos'],
    ['one due tomorrow', [os('OS-1', { due: '2026-05-11' })], 'Prazos das OS', '1 OS vence amanhã', 'prazos'],
    ['issues to chase', [os('OS-1', { issue: issue('2026-05-03') }), os('OS-2', { issue: issue('2026-05-10') })], 'Prazos das OS', '2 pendências para cobrar', 'prazos'],
  ])('%s', (_name, orders, titulo, texto, destino) => {
    expect(mensagem(resumo(state(...orders), AGORA))).toEqual({ titulo, texto, destino });
  });

  it('is null when nothing is due, chased or inspected today', () => {
    // Each date lies one step outside its rule: due in two days, follow-up and inspection
    // tomorrow, and an old follow-up already resolved.
    const s = state(os('OS-1', { due: '2026-05-12', issue: issue('2026-05-11'), inspectionDate: '2026-05-11' }), os('OS-2', { issue: issue('2026-05-01', '2026-05-02T10:00:00Z') }));
    expect(mensagem(resumo(s, AGORA))).toBeNull();
    // Even with nothing to tell, the record carries today's day and an empty key list.
    expect(decidir(s, null, AGORA)).toEqual({ aviso: null, registro: { dia: '2026-05-10', chaves: [] } });
  });

  it('an order in a done column is in no list and no key', () => {
    const s = state(os('OS-1', { statusId: 'status-4', due: '2026-05-01', issue: issue('2026-05-01'), inspectionDate: '2026-05-10' }));
    expect(chaves(resumo(s, AGORA))).toEqual([]);
    expect(decidir(s, null, AGORA).aviso).toBeNull();
  });
});

describe('decidir', () => {
  // Shared by the cases below; on AGORA it yields one overdue key and one inspection key.
  const s = state(os('OS-1', { due: '2026-05-09' }), os('OS-2', { inspectionDate: '2026-05-10', inspectionTime: '09:00' }));

  it('tells a situation once a day', () => {
    const first = decidir(s, null, AGORA);
    expect(first.aviso?.texto).toBe('1 vistoria hoje, a primeira às 09:00 · 1 OS com prazo vencido');
    expect(first.registro).toEqual({ dia: '2026-05-10', chaves: ['vencida:OS-1', 'vistoria:OS-2:09:00'] });
    // 20:00Z is 17:00 of the same local day, so the first record still applies.
    const second = decidir(s, first.registro, new Date('2026-05-10T20:00:00Z'));
    expect(second.aviso).toBeNull();
    expect(second.registro).toEqual(first.registro);
  });

  it('tells again on a new day even with the same keys', () => {
    // The keys match exactly; only the day differs, and that alone voids the record.
    const yesterday = { dia: '2026-05-09', chaves: ['vencida:OS-1', 'vistoria:OS-2:09:00'] };
    expect(decidir(s, yesterday, AGORA).aviso).not.toBeNull();
  });

  // Malformed records must not throw or silence the notice. Here the key list is plain text in one
  // case and the whole record is text in the other.
  it.each([
    ['no list', { dia: '2026-05-10', chaves: 'vencida:OS-1' }],
    ['not a record', 'x'],
  ])('a record with %s counts as nothing seen', (_name, registro) => {
    expect(decidir(s, registro as never, AGORA).aviso).not.toBeNull();
  });

  it('a moved inspection time is news, and the whole situation is told', () => {
    const first = decidir(s, null, AGORA);
    // Only the inspection key changes, from 09:00 to 10:00. The text still repeats the overdue
    // order, because a notice covers the whole summary and not just the news.
    const moved = state(os('OS-1', { due: '2026-05-09' }), os('OS-2', { inspectionDate: '2026-05-10', inspectionTime: '10:00' }));
    const next = decidir(moved, first.registro, AGORA);
    expect(next.aviso?.texto).toBe('1 vistoria hoje, a primeira às 10:00 · 1 OS com prazo vencido');
    // The 09:00 key stays, so moving the inspection back the same day would not be told again.
    expect(next.registro.chaves).toEqual(['vencida:OS-1', 'vistoria:OS-2:09:00', 'vistoria:OS-2:10:00']);
  });

  it('an order that leaves the overdue list and comes back the same day is not news', () => {
    const first = decidir(s, null, AGORA);
    // While OS-1 is done the inspection is still there, but its key is known, so nothing is told.
    // The overdue key survives in the record, and that keeps its return quiet.
    const finished = state(os('OS-1', { due: '2026-05-09', statusId: 'status-4' }), os('OS-2', { inspectionDate: '2026-05-10', inspectionTime: '09:00' }));
    const middle = decidir(finished, first.registro, AGORA);
    expect(middle.aviso).toBeNull();
    expect(middle.registro.chaves).toContain('vencida:OS-1');
    expect(decidir(s, middle.registro, AGORA).aviso).toBeNull();
  });

  it('a follow-up day last week counts every day until moved; moving it is news', () => {
    // The follow-up day is a week old and still counts. The next day tells it again because the
    // record starts afresh; the move to the 11th is told within that same day because the key
    // contains the follow-up day.
    const chase = state(os('OS-1', { issue: issue('2026-05-03') }));
    const today = decidir(chase, null, AGORA);
    expect(today.aviso?.texto).toBe('1 pendência para cobrar');
    const tomorrow = decidir(chase, today.registro, new Date('2026-05-11T13:00:00Z'));
    expect(tomorrow.aviso?.texto).toBe('1 pendência para cobrar');
    const moved = state(os('OS-1', { issue: issue('2026-05-11') }));
    expect(decidir(moved, tomorrow.registro, new Date('2026-05-11T14:00:00Z')).aviso).not.toBeNull();
  });

  it('the day of the record follows the local day, not UTC', () => {
    // 22:30 of the 10th in São Paulo is already the 11th in UTC.
    const late = decidir(s, null, new Date('2026-05-11T01:30:00Z'));
    expect(late.registro.dia).toBe('2026-05-10');
  });
});
