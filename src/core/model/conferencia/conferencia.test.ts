/*
 * Pins the delivery check: its constants, the reading of stored rules, the photo day test and the
 * list of items with their texts. The builders below give an order and a dossier that pass under
 * the default rules, and each case replaces just the fields it is about. Today's date and the two
 * optional helpers are passed in as arguments, so the results do not depend on the clock or on
 * other modules.
 */
import { describe, expect, it } from 'vitest';
import { OrvaneConferencia } from './conferencia';
import type { ConferenciaDossier, ConferenciaOrder, ConferenciaPhoto, ConferenciaState } from './types';

/**
 * The functions can be taken off the object because none of them uses `this`.
 */
const { regras, conferir, foraDoDia, PADRAO, ITENS, MAX_FOTOS, LONGE_M } = OrvaneConferencia;
/**
 * The fixed "today" that the research review day is compared with; the cases below sit on it or
 * one day before.
 */
const HOJE = '2026-05-10';

/**
 * Has no `art` member by default, so the "art" item appears just in the cases that add one.
 */
function order(fields: Partial<ConferenciaOrder> = {}): ConferenciaOrder {
  return { id: 'OS-0001', inspectionDate: '2026-05-08', issue: null, ...fields };
}

function photo(takenAt: string, id = 'PHOTO-1'): ConferenciaPhoto {
  return { id, takenAt };
}

/**
 * Passes each dossier item under the default rules: six photos on the inspection day, three
 * qualified comparables and a review day after HOJE. The spread comes last and is shallow, so a
 * given list replaces the whole default list.
 */
function dossier(fields: Partial<ConferenciaDossier> = {}): ConferenciaDossier {
  return {
    id: 'DOS-0001',
    orderId: 'OS-0001',
    documents: [true, true, true],
    checklist: [true, true, true],
    photoItems: Array.from({ length: 6 }, (_, i) => photo('2026-05-08T10:00:00', `PHOTO-${i}`)),
    comparableIds: ['C-1', 'C-2', 'C-3'],
    researchSnapshot: { reviewAfter: '2026-06-01' },
    ...fields,
  };
}

/**
 * C-4 is present but not qualified. C-9, used further down, is deliberately not in this list, so
 * the two cases can be told apart.
 */
const research = [
  { id: 'C-1', qualifiedAt: '2026-05-01T10:00:00.000Z' },
  { id: 'C-2', qualifiedAt: '2026-05-01T10:00:00.000Z' },
  { id: 'C-3', qualifiedAt: '2026-05-01T10:00:00.000Z' },
  { id: 'C-4', qualifiedAt: '' },
];

/**
 * A null dossier gives an empty list, which is how the check sees an order without one.
 */
function state(o: ConferenciaOrder, d: ConferenciaDossier | null): ConferenciaState {
  return { orders: [o], dossiers: d ? [d] : [], research };
}

/**
 * Gives undefined for an item that is not listed, which the cases use to tell "left out" from
 * "failed".
 */
function item(result: ReturnType<typeof conferir>, id: string) {
  return result.itens.find((i) => i.id === id);
}

describe('constants', () => {
  it('lists the nine items that can be switched off, in order', () => {
    // The order matters as well as the texts: the check adds its items in this same order.
    expect(ITENS).toEqual([
      ['documentos', 'Documentos', 'documentos'],
      ['vistoria', 'Vistoria', 'itens da vistoria'],
      ['fotos', 'Fotos', 'fotos'],
      ['fotos-dados', 'Data e local das fotos', 'data e local das fotos'],
      ['comparaveis', 'Comparáveis', 'comparáveis'],
      ['qualificados', 'Qualificação dos comparáveis', 'qualificação dos comparáveis'],
      ['pesquisa', 'Versão da pesquisa', 'versão da pesquisa'],
      ['pendencia', 'Pendência técnica', 'pendência técnica aberta (resolver)'],
      ['art', 'ART', 'dados da ART'],
    ]);
    // These minimums are what the "6 de 6" and "3 de 3" texts below come from.
    expect(PADRAO).toEqual({ fotos: 6, comparaveis: 3, desligados: [] });
    expect([MAX_FOTOS, LONGE_M]).toEqual([8, 500]);
  });
});

describe('regras', () => {
  it.each([
    [{ fotos: 9 }, { fotos: 6, comparaveis: 3, desligados: [] }],
    [{ fotos: '4' }, { fotos: 4, comparaveis: 3, desligados: [] }],
    [{ fotos: 2.5 }, { fotos: 6, comparaveis: 3, desligados: [] }],
    [{ fotos: 0 }, { fotos: 6, comparaveis: 3, desligados: [] }],
    [{ fotos: 8, comparaveis: 20 }, { fotos: 8, comparaveis: 20, desligados: [] }],
    [{ comparaveis: 0 }, { fotos: 6, comparaveis: 3, desligados: [] }],
    [{ comparaveis: 21 }, { fotos: 6, comparaveis: 3, desligados: [] }],
    [{ fotos: true, comparaveis: '' }, { fotos: 6, comparaveis: 3, desligados: [] }],
    [{ desligados: ['art', 'dossie', 'x', 3, 'fotos'] }, { fotos: 6, comparaveis: 3, desligados: ['art', 'fotos'] }],
    [{ desligados: 'art' }, { fotos: 6, comparaveis: 3, desligados: [] }],
    [null, PADRAO],
    [undefined, PADRAO],
    ['{"fotos":4}', PADRAO],
    [[1, 2], PADRAO],
  ])('%j gives %j', (value, rules) => {
    // A number out of range falls back to the default and is not clamped: 9 photos give 6, not 8.
    // Text made of digits is read as a number, while true, an empty text and 2.5 are not accepted.
    // Of the switched-off ids, "dossie" is dropped with the unknown ones because it is not among
    // ITENS.
    expect(regras(value)).toEqual(rules);
  });
});

describe('foraDoDia', () => {
  it.each([
    ['2026-05-07T23:59:59', '2026-05-08', false],
    ['2026-05-09T00:00:01', '2026-05-08', false],
    ['2026-05-06T12:00:00', '2026-05-08', true],
    ['2026-05-10T08:00:00', '2026-05-08', true],
    ['2026-02-28T10:00:00', '2026-03-01', false],
    ['2028-02-28T10:00:00', '2028-03-01', true],
    ['2025-12-30T10:00:00', '2026-01-01', true],
    // A day on which the zone's summer time began is one day all the same.
    ['2017-10-14T10:00:00', '2017-10-15', false],
    ['2026-05-01T10:00:00', '', false],
    ['', '2026-05-08', false],
  ])('a photo of %j against the day %j: %s', (takenAt, day, off) => {
    // Calendar days are compared, not hours: 23:59:59 on the day before is one day away and
    // passes. 28 February to 1 March is one day in 2026 but two in the leap year 2028. An empty
    // value on either side never counts as off the day.
    expect(foraDoDia(photo(takenAt), day)).toBe(off);
  });
});

describe('conferir', () => {
  it('an unknown order gives no items', () => {
    // With no order there is nothing to judge, so faltam is 0 even though nothing passed.
    expect(conferir(state(order(), dossier()), 'OS-9', null, HOJE)).toEqual({ itens: [], faltam: 0 });
  });

  it('a complete order passes every item with its texts and targets', () => {
    // The ART data is added here so that all nine items are listed. Its date is in day/month/year
    // form, which is enough because the check asks only for a text that is not blank.
    const result = conferir(state(order({ art: { cep: '01310-100', receivedOn: '02/05/2026' } }), dossier()), 'OS-0001', PADRAO, HOJE);
    // The target that opens the dossier on a given tab; "pendencia" and "art" belong to the order
    // and have none.
    const go = (tab: string) => ({ tipo: 'dossie', id: 'DOS-0001', tab });
    expect(result).toEqual({
      faltam: 0,
      itens: [
        { id: 'documentos', titulo: 'Documentos', curto: 'documentos', ok: true, detalhe: '3 de 3 conferidos', ir: go('documents') },
        { id: 'vistoria', titulo: 'Vistoria', curto: 'itens da vistoria', ok: true, detalhe: '3 de 3 itens marcados', ir: go('inspection') },
        { id: 'fotos', titulo: 'Fotos', curto: 'fotos', ok: true, detalhe: '6 de 6', ir: go('inspection') },
        { id: 'fotos-dados', titulo: 'Data e local das fotos', curto: 'data e local das fotos', ok: true, detalhe: 'Todas com data', ir: go('inspection') },
        { id: 'comparaveis', titulo: 'Comparáveis', curto: 'comparáveis', ok: true, detalhe: '3 de 3', ir: go('research') },
        { id: 'qualificados', titulo: 'Qualificação dos comparáveis', curto: 'qualificação dos comparáveis', ok: true, detalhe: 'Todos qualificados', ir: go('research') },
        { id: 'pesquisa', titulo: 'Versão da pesquisa', curto: 'versão da pesquisa', ok: true, detalhe: 'Registrada', ir: go('research') },
        { id: 'pendencia', titulo: 'Pendência técnica', curto: 'pendência técnica aberta (resolver)', ok: true, detalhe: 'Nenhuma aberta', ir: null },
        { id: 'art', titulo: 'ART', curto: 'dados da ART', ok: true, detalhe: 'CEP e data de recebimento', ir: null },
      ],
    });
  });

  it('an order without dossier gives "dossie", "pendencia" and "art", and "dossie" cannot be switched off', () => {
    // Both order items are made to fail: the CEP is there but the receipt date is empty, and the
    // issue has no resolution time.
    const o = order({ art: { cep: '01310-100', receivedOn: '' }, issue: { reason: 'Falta a matrícula', resolvedAt: '' } });
    const all = conferir(state(o, null), 'OS-0001', null, HOJE);
    // The dossier items are left out and not reported as failed; the single "dossie" row stands
    // for them all.
    expect(all.itens.map((i) => [i.id, i.ok, i.detalhe, i.ir])).toEqual([
      ['dossie', false, 'Sem dossiê: documentos, fotos e comparáveis ficam no dossiê.', null],
      ['pendencia', false, 'Aberta: Falta a matrícula', null],
      ['art', false, 'Falta o CEP ou a data de recebimento', null],
    ]);
    expect(all.itens[0]).toMatchObject({ titulo: 'Dossiê', curto: 'sem dossiê' });
    expect(all.faltam).toBe(3);
    // Switching off each id in ITENS removes "pendencia" and "art" too, leaving the one row that
    // is added regardless of the rules.
    const off = conferir(state(o, null), 'OS-0001', { desligados: ITENS.map((row) => row[0]) }, HOJE);
    expect(off.itens.map((i) => i.id)).toEqual(['dossie']);
    expect(off.faltam).toBe(1);
  });

  it.each([
    ['documentos', { documents: [true, false, true] }, '2 de 3 conferidos'],
    ['vistoria', { checklist: [false, false, true] }, '1 de 3 itens marcados'],
    ['fotos', { photoItems: [photo('2026-05-08T10:00:00')] }, '1 de 6'],
    ['comparaveis', { comparableIds: ['C-1'] }, '1 de 3'],
    ['qualificados', { comparableIds: ['C-1', 'C-4', 'C-9'] }, '1 sem qualificação completa'],
    ['pesquisa', { researchSnapshot: null }, 'Falta registrar (aba Pesquisa do dossiê)'],
    ['pesquisa', { researchSnapshot: { reviewAfter: '2026-05-09' } }, 'Passou da data de revisão (09/05/2026)'],
  ])('"%s" fails with %j: %s', (id, fields, detalhe) => {
    const result = conferir(state(order(), dossier(fields as Partial<ConferenciaDossier>)), 'OS-0001', null, HOJE);
    // In the "qualificados" case C-4 lacks its qualification and C-9 is not in the research at
    // all; just C-4 is counted, hence "1". The review day 2026-05-09 is one day before HOJE, so it
    // has passed.
    expect(item(result, id)).toMatchObject({ ok: false, detalhe });
    // Ties the count to the listed items, since one changed field may fail more than one of them.
    expect(result.faltam).toBe(result.itens.filter((i) => !i.ok).length);
  });

  it.each([
    ['a review day equal to today', '2026-05-10'],
    ['no review day', ''],
  ])('the research passes with %s', (_name, reviewAfter) => {
    const result = conferir(state(order(), dossier({ researchSnapshot: { reviewAfter } })), 'OS-0001', null, HOJE);
    // The research fails only once today is past the review day, so the day itself still passes.
    expect(item(result, 'pesquisa')).toMatchObject({ ok: true, detalhe: 'Registrada' });
  });

  it('no photos: "fotos" 0 de 6 and no "fotos-dados"; no comparables: 0 de 3 and no "qualificados"', () => {
    // Empty lists fail their minimum, but the items about the quality of their members are not
    // listed, which keeps one lack from being counted twice.
    const result = conferir(state(order(), dossier({ photoItems: [], comparableIds: [] })), 'OS-0001', undefined, HOJE);
    expect(item(result, 'fotos')?.detalhe).toBe('0 de 6');
    expect(item(result, 'fotos-dados')).toBeUndefined();
    expect(item(result, 'comparaveis')?.detalhe).toBe('0 de 3');
    expect(item(result, 'qualificados')).toBeUndefined();
  });

  it('uses the minimums of the rules given', () => {
    // The rules go through `regras` inside the check, so the text "8" works as the number 8.
    const result = conferir(state(order(), dossier()), 'OS-0001', { fotos: '8', comparaveis: 2 }, HOJE);
    expect(item(result, 'fotos')).toMatchObject({ ok: false, detalhe: '6 de 8' });
    // The second number is the minimum and not a total, so "3 de 2" is a pass.
    expect(item(result, 'comparaveis')).toMatchObject({ ok: true, detalhe: '3 de 2' });
  });

  it('a switched-off item is neither listed nor counted', () => {
    const d = dossier({ documents: [false, false, false] });
    // All three documents are unmarked, so the item would fail if it were still checked.
    const result = conferir(state(order(), d), 'OS-0001', { desligados: ['documentos'] }, HOJE);
    expect(item(result, 'documentos')).toBeUndefined();
    expect(result.faltam).toBe(0);
  });

  describe('photo date and place', () => {
    // Distances in metres by photo id, on both sides of the 500 m limit; other ids give null, an
    // unknown distance.
    const far = (p: ConferenciaPhoto) => ({ 'PHOTO-a': 500, 'PHOTO-b': 501, 'PHOTO-c': 2000 } as Record<string, number>)[p.id ?? ''] ?? null;

    it.each([
      [[photo('')], '1 foto sem data'],
      [[photo(''), photo('', 'PHOTO-2')], '2 fotos sem data'],
      [[photo('2026-05-05T10:00:00')], '1 foto fora do dia da vistoria'],
      [[photo('2026-05-05T10:00:00'), photo('2026-05-11T10:00:00', 'PHOTO-2')], '2 fotos fora do dia da vistoria'],
      [[photo('2026-05-08T10:00:00', 'PHOTO-b')], '1 foto longe do imóvel'],
      [[photo('2026-05-08T10:00:00', 'PHOTO-b'), photo('2026-05-08T10:00:00', 'PHOTO-c')], '2 fotos longe do imóvel'],
      [[photo('', 'PHOTO-b'), photo('2026-05-01T10:00:00', 'PHOTO-c'), photo('2026-05-08T10:00:00', 'PHOTO-x')], '1 foto sem data · 1 foto fora do dia da vistoria · 2 fotos longe do imóvel'],
    ])('%j: %s', (photos, detalhe) => {
      // In the last row PHOTO-b has no date and lies at 501 m, and PHOTO-c is seven days off and
      // at 2000 m, so each counts under two headings. PHOTO-x has no known distance and raises
      // nothing. An undated photo is not also counted as off the day.
      const result = conferir(state(order(), dossier({ photoItems: photos })), 'OS-0001', null, HOJE, { distanciaFoto: far });
      expect(item(result, 'fotos-dados')).toMatchObject({ ok: false, detalhe });
    });

    it('500 m is not far, and without a distance function nothing is', () => {
      const photos = [photo('2026-05-08T10:00:00', 'PHOTO-a')];
      // The limit itself passes, as the comparison is strictly greater than.
      expect(item(conferir(state(order(), dossier({ photoItems: photos })), 'OS-0001', null, HOJE, { distanciaFoto: far }), 'fotos-dados')?.ok).toBe(true);
      const distant = [photo('2026-05-08T10:00:00', 'PHOTO-c')];
      // The same photo would be 2000 m away by `far`, but no helper is passed and distance is not
      // judged.
      expect(item(conferir(state(order(), dossier({ photoItems: distant })), 'OS-0001', null, HOJE), 'fotos-dados')?.ok).toBe(true);
    });

    it('without an inspection day no photo is off the day', () => {
      // The photo is years old, yet with no day to compare it with only a missing date could fail
      // it.
      const result = conferir(state(order({ inspectionDate: '' }), dossier({ photoItems: [photo('2020-01-01T10:00:00')] })), 'OS-0001', null, HOJE);
      expect(item(result, 'fotos-dados')).toMatchObject({ ok: true, detalhe: 'Todas com data' });
    });
  });

  it('a listing is pending when faltaQualificar names something it lacks', () => {
    // C-2 carries a qualification time, so it is this helper alone that makes it pending.
    const lacks = (listing: { id: string }) => (listing.id === 'C-2' ? ['preço', 'telefone'] : []);
    const result = conferir(state(order(), dossier()), 'OS-0001', null, HOJE, { faltaQualificar: lacks });
    expect(item(result, 'qualificados')).toMatchObject({ ok: false, detalhe: '1 sem qualificação completa' });
  });

  it.each([
    ['a resolved issue', { reason: 'x', resolvedAt: '2026-05-09T10:00:00.000Z' }, true, 'Nenhuma aberta'],
    ['an open issue', { reason: 'Aguardando planta', resolvedAt: '' }, false, 'Aberta: Aguardando planta'],
  ])('%s', (_name, issue, ok, detalhe) => {
    // Whether an issue is open depends on its resolution time and not on its reason.
    expect(item(conferir(state(order({ issue }), dossier()), 'OS-0001', null, HOJE), 'pendencia')).toMatchObject({ ok, detalhe });
  });

  it('an order without ART data has no "art" item', () => {
    // Absent ART data leaves the item out; data that is present but incomplete fails it.
    expect(item(conferir(state(order(), dossier()), 'OS-0001', null, HOJE), 'art')).toBeUndefined();
  });
});
