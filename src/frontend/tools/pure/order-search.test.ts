/*
 * Checks the text of the last scheduled run, the merging of queued orders and the board line of a
 * manual search. The current time is a fixed local date passed to the functions, so today and
 * yesterday don't depend on the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import type { OrderImportRow } from '../../../contracts';
import { chaveOs, boardLine, mergeQueue, quando, textoUltima, type AutoSearchRun } from './order-search';

/**
 * Month 2 is March. HOJE is stored as an ISO text in UTC but read back in local hours, which gives
 * 13:02 again without fixing a time zone.
 */
const AGORA = new Date(2026, 2, 10, 14, 10);
const HOJE = new Date(2026, 2, 10, 13, 2).toISOString();
/**
 * Two fields are enough here: mergeQueue goes by OS, and CIDADE shows which of two equal orders
 * stayed.
 */
const row = (OS: string, CIDADE = 'Campinas') => ({ OS, CIDADE }) as OrderImportRow;

describe('textoUltima', () => {
  const base = 'Última busca automática: hoje às 13:02';
  // Some runs carry several outcomes at once to fix which one wins: a missing account beats a
  // put-off, and waiting orders beat both an error and the count of new ones. The motive loses its
  // final full stop and space, since it is put in brackets.
  it.each<[string, AutoSearchRun | null, string]>([
    ['no last run', null, ''],
    ['running', { quando: HOJE, horario: '13:00', rodando: true }, 'Buscando OS agora…'],
    ['no account, before a put-off', { quando: HOJE, horario: '13:00', resultado: { semConta: true, tentando: 'x', erro: 'y' } }, 'Busca das 13:00 não feita: o Gmail não está conectado.'],
    ['put off', { quando: HOJE, horario: '13:00', resultado: { tentando: 'outra busca estava em andamento' } }, 'Busca das 13:00 adiada: outra busca estava em andamento. O Orvane tenta de novo sozinho.'],
    [
      'orders waiting, late, with a motive ending in "s." and missing labels',
      { quando: HOJE, horario: '13:00', tardia: true, resultado: { novas: 5, pendentes: 700, motivo: 'Servidor sem respostas. ', ausentes: ['OSs CEF', 'Extratos'], erro: 'z' } },
      `${base} (horário das 13:00, feita ao abrir o Orvane) · 700 OS lidas esperam para entrar no quadro (Servidor sem respostas); o Orvane tenta de novo sozinho. Não existe(m) no Gmail: "OSs CEF", "Extratos"; confira em Marcadores do Gmail.`,
    ],
    [
      'an error of a run the closed application cut',
      { quando: HOJE, horario: '13:00', resultado: { erro: 'o Orvane foi fechado durante a busca' } },
      `${base} · não terminou: o Orvane foi fechado durante a busca. Use Buscar OS no Gmail para tentar de novo.`,
    ],
    [
      'a host error is not shown as such',
      { quando: HOJE, horario: '13:00', resultado: { erro: 'invalid_grant: token expired', pendentes: 0 } },
      `${base} · não terminou: não foi possível ler o Gmail. Use Buscar OS no Gmail para tentar de novo.`,
    ],
    [
      'finished, one order, with the host warning',
      { quando: HOJE, horario: '13:00', resultado: { novas: 1, aviso: 'Alguns e-mails não puderam ser marcados.', pendentes: 0 } },
      `${base} · 1 OS nova. Alguns e-mails não foram marcados como lidos; a próxima busca pode lê-los de novo, sem duplicar OS no quadro.`,
    ],
    ['finished, nothing new', { quando: HOJE, horario: '13:00', resultado: { novas: 0, ausentes: [] } }, `${base} · nenhuma OS nova.`],
    ['finished, one waiting order', { quando: HOJE, horario: '08:00', resultado: { pendentes: 1 } }, `${base} · 1 OS lida espera para entrar no quadro; o Orvane tenta de novo sozinho.`],
  ])('%s', (_name, run, expected) => {
    expect(textoUltima(run, AGORA)).toBe(expected);
  });

  // The calendar day decides, not the hours elapsed: 23:59 on the 9th is only 14 hours and 11
  // minutes before AGORA and still reads as yesterday.
  it.each([
    [new Date(2026, 2, 10, 0, 5), 'hoje às 00:05'],
    [new Date(2026, 2, 9, 23, 59), 'ontem às 23:59'],
    [new Date(2026, 1, 28, 8, 0), '28/02 às 08:00'],
  ])('the time of the run by the local day: %s', (date, expected) => {
    expect(quando(date.toISOString(), AGORA)).toBe(expected);
  });
});

describe('the queue', () => {
  it('a later order replaces an earlier one in its place; rows without OS count by their whole row', () => {
    const semOs = row('', 'Sorocaba');
    // B keeps its second place but takes the new city. The copy of semOs is another object with
    // the same fields in the same order, so its JSON key is equal and no row is added.
    const merged = mergeQueue([row('A'), row('B'), semOs], [row('B', 'Jundiaí'), row('C'), { ...semOs }]);
    expect(merged.map((r) => [r.OS, r.CIDADE])).toEqual([['A', 'Campinas'], ['B', 'Jundiaí'], ['', 'Sorocaba'], ['C', 'Campinas']]);
    expect(chaveOs(semOs)).toBe(JSON.stringify(semOs));
  });

  it('a merge past the limit keeps the last orders: the earliest queued go', () => {
    const fila = Array.from({ length: 1500 }, (_v, i) => row(`Q${i}`));
    const novas = Array.from({ length: 600 }, (_v, i) => row(`N${i}`));
    // 1500 queued and 600 new orders make 2100 distinct ones, 100 over the default limit, so Q0 to
    // Q99 are cut and Q100 comes first.
    const merged = mergeQueue(fila, novas);
    expect(merged).toHaveLength(2000);
    expect(merged[0].OS).toBe('Q100');
    expect(merged.at(-1)!.OS).toBe('N599');
  });
});

describe('the board line of a manual search', () => {
  // With nothing added, the skipped count fills the whole sentence; otherwise it follows as a
  // second sentence, left out when it is zero.
  it.each([
    [3, 0, '3 OS nova(s) no quadro, na primeira etapa.'],
    [1199, 1, '1199 OS nova(s) no quadro, na primeira etapa. 1 já estava(m) no quadro.'],
    [0, 4, 'As 4 OS encontradas já estavam no quadro.'],
  ])('%i added, %i skipped', (a, s, expected) => {
    expect(boardLine(a, s)).toBe(expected);
  });
});
