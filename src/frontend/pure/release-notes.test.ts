/*
 * Holds the release list to a fixed table and to rules on order, format and wording, then checks
 * which entry counts as installed. The first two groups read the real VERSOES; the last also gives
 * atualDe small lists of its own, for cases the real list doesn't contain. The installed version
 * is compared with package.json too, so a release has to change the list, the table, the total and
 * the package version together.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { atual, atualDe, OrvaneNovidades, VERSOES } from './release-notes';
import type { ChangelogEntry } from './release-notes-types';

/**
 * Version, day and number of items, in the order of the list. The order counts: toEqual compares
 * row by row, so a right entry in the wrong place fails.
 */
const TABLE: [string, string, number][] = [
  ['2.12.0', '2026-11-18', 17],
  ['2.11.1', '2026-11-17', 1],
  ['2.11.0', '2026-11-17', 2],
  ['2.10.2', '2026-11-17', 1],
  ['2.10.1', '2026-11-17', 1],
  ['2.10.0', '2026-11-17', 12],
  ['2.9.3', '2026-11-16', 1],
  ['2.9.2', '2026-11-16', 1],
  ['2.9.1', '2026-11-15', 1],
  ['2.9.0', '2026-11-15', 3],
  ['2.8.9', '2026-11-14', 2],
  ['2.8.8', '2026-11-14', 2],
  ['2.8.7', '2026-11-14', 2],
  ['2.8.6', '2026-11-14', 3],
  ['2.8.5', '2026-11-14', 2],
  ['2.8.4', '2026-11-14', 7],
  ['2.8.3', '2026-11-13', 1],
  ['2.8.2', '2026-11-13', 11],
  ['2.8.1', '2026-11-12', 2],
  ['2.8.0', '2026-11-12', 5],
  ['2.7.2', '2026-11-11', 3],
  ['2.7.1', '2026-11-11', 3],
  ['2.7.0', '2026-11-11', 2],
  ['2.6.0', '2026-11-11', 6],
  ['2.5.1', '2026-11-11', 1],
  ['2.5.0', '2026-11-11', 2],
  ['2.4.0', '2026-11-11', 4],
];

/**
 * A copy of the sentence in release-notes.ts, which doesn't export it. The two have to match to
 * the letter, or the note's repeats count as duplicates and the four fix versions are not found.
 */
const STABILITY = 'Correções e melhorias de estabilidade.';
/**
 * Each item keeps its version beside it, so a check on the text can still tell which version it
 * came from.
 */
const allItems = () => VERSOES.flatMap((entry) => entry.itens.map((item) => ({ versao: entry.versao, item })));

/**
 * Compares part by part as numbers, because as text '2.9.3' would sort above '2.10.0'; here 10 - 9
 * gives 1, so 2.10.0 is the newer. A part that is no number gives NaN, which fails the
 * greater-than-zero check.
 */
function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map(Number);
  const pb = b.split('.').map(Number);
  for (let i = 0; i < 3; i += 1) if (pa[i] !== pb[i]) return pa[i] - pb[i];
  return 0;
}

describe('release notes list', () => {
  it('has the 27 versions with their days and item counts, 98 items in all', () => {
    expect(VERSOES.map((entry) => [entry.versao, entry.data, entry.itens.length])).toEqual(TABLE);
    expect(allItems()).toHaveLength(98);
  });

  it('lists numbered versions strictly decreasing and days never increasing', () => {
    for (let i = 1; i < VERSOES.length; i += 1) {
      // Strictly greater, so the same version listed twice fails as well.
      expect(compareVersions(VERSOES[i - 1].versao, VERSOES[i].versao)).toBeGreaterThan(0);
      // Year-month-day text sorts like the dates themselves. Equal days pass, since several
      // versions may come out on one day.
      expect(VERSOES[i - 1].data >= VERSOES[i].data).toBe(true);
    }
    for (const entry of VERSOES) {
      // This also keeps a "próxima" entry out of the real list, though atualDe knows how to skip
      // one.
      expect(entry.versao).toMatch(/^\d+\.\d+\.\d+$/);
      expect(entry.data).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    }
  });

  it('writes every item as a non-empty sentence, none repeated but the stability note', () => {
    const texts = allItems().map(({ item }) => item);
    // No blank at the start, a sentence mark as the very last character, and line breaks allowed
    // between.
    for (const text of texts) expect(text).toMatch(/^\S[\s\S]*[.!?]$/);
    const others = texts.filter((text) => text !== STABILITY);
    expect(new Set(others).size).toBe(others.length);
  });

  it('holds the stability note alone in exactly the four fix versions', () => {
    const withNote = VERSOES.filter((entry) => entry.itens.includes(STABILITY));
    // Comparing the whole itens array proves that the note stands alone; `includes` above would
    // also accept it among other items.
    expect(withNote.map((entry) => [entry.versao, entry.itens])).toEqual([
      ['2.11.1', [STABILITY]],
      ['2.10.1', [STABILITY]],
      ['2.9.3', [STABILITY]],
      ['2.9.2', [STABILITY]],
    ]);
  });

  it('mentions the caution report or sketch in exactly three items of 2.10.0 and two of 2.8.2', () => {
    const caution = allItems().filter(({ item }) => /cautelar|croqui/i.test(item));
    expect(caution.map(({ versao }) => versao)).toEqual(['2.10.0', '2.10.0', '2.10.0', '2.8.2', '2.8.2']);
    // With the caution feature off, no version is left empty.
    for (const entry of VERSOES) expect(entry.itens.some((item) => !/cautelar|croqui/i.test(item))).toBe(true);
  });
});

describe('what the items promise', () => {
  // Takes the first item with this opening, matched by case, so `start` has to be long enough to
  // tell the item from others of its version.
  const item = (versao: string, start: string) =>
    VERSOES.find((entry) => entry.versao === versao)?.itens.find((text) => text.startsWith(start)) ?? '';

  // The searches read number, title, name and address, never the client; accounts come from the platform
  // administrator; the first-steps card has its four steps; the figures open research lists too.
  it.each([
    { versao: '2.12.0', start: 'Busca rápida', has: ['número', 'nome', 'endereço'], lacks: ['cliente'] },
    { versao: '2.4.0', start: 'Procure e filtre', has: ['número', 'título', 'endereço'], lacks: ['cliente'] },
    { versao: '2.10.0', start: 'Cada pessoa', has: ['administrador da plataforma'], lacks: ['da empresa'] },
    { versao: '2.12.0', start: 'Quem ainda não tem', has: ['trazer as OS', 'ponto de partida', 'pesquisa', 'dossiê'], lacks: ['conectar o Gmail'] },
    { versao: '2.12.0', start: 'A Visão geral mostra', has: ['pendências técnicas', 'vistorias do dia'], lacks: ['filtra a lista'] },
  ])('$versao "$start…"', ({ versao, start, has, lacks }) => {
    const text = item(versao, start);
    for (const word of has) expect(text).toContain(word);
    for (const word of lacks) expect(text).not.toContain(word);
  });
});

describe('installed version', () => {
  it('is the first entry itself, 2.12.0, the package version', () => {
    // The path starts from this test's own URL, three folders up, so the folder the tests are run
    // from doesn't matter.
    const pkg = JSON.parse(readFileSync(new URL('../../../package.json', import.meta.url), 'utf8')) as { version: string };
    // toBe asks for the same object, not an equal copy.
    expect(atual).toBe(VERSOES[0]);
    expect(atual?.versao).toBe('2.12.0');
    expect(atual?.versao).toBe(pkg.version);
    expect(VERSOES.filter((entry) => entry === atual)).toHaveLength(1);
    expect(OrvaneNovidades.atual).toBe(atual);
    expect(OrvaneNovidades.VERSOES).toBe(VERSOES);
  });

  const proxima: ChangelogEntry = { versao: 'próxima', data: '', itens: ['Algo novo.'] };
  const released: ChangelogEntry = { versao: '2.13.0', data: '2026-12-01', itens: ['Outra coisa.'] };

  // `expected` is an index into `list`, and -1 stands for no entry. The second row puts the
  // "próxima" entry last, to show that it doesn't disturb the pick.
  it.each([
    { name: 'a "próxima" entry on top: the second entry', list: [proxima, released], expected: 1 },
    { name: 'no "próxima" entry: the first', list: [released, proxima], expected: 0 },
    { name: 'only "próxima" entries: none', list: [proxima, { ...proxima }], expected: -1 },
    { name: 'an empty list: none', list: [], expected: -1 },
  ])('$name', ({ list, expected }) => {
    const found = atualDe(list);
    if (expected < 0) expect(found).toBeUndefined();
    else expect(found).toBe(list[expected]);
  });
});
