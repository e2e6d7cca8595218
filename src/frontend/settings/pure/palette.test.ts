/*
 * Hand-made items exercise the quick search from text comparison up to finished markup. The first
 * group settles how accents and case are ignored while the shown text keeps them, the second how
 * matches are grouped and counted, and the third how both come together as escaped options. No
 * page is needed, because the results are strings and plain objects.
 */
import { describe, expect, it } from 'vitest';
import { searchIndex, resultCountText, marked, plain, resultsMarkup, type QuickItem } from './palette';

/**
 * The title defaults to the searched text, so a match in one can also be marked in the other.
 */
const item = (kind: QuickItem['kind'], id: string, text: string, title = text): QuickItem => ({ kind, id, title, subtitle: '', pill: '', text });

describe('plain and marked', () => {
  it('ignores accents and case', () => {
    expect(plain('São JOÃO Ç')).toBe('sao joao c');
  });

  it.each([
    ['the accented letters as shown', 'Rua São Bento', 'sao', 'Rua <mark>São</mark> Bento'],
    ['a query in capitals', 'Rua São Bento', 'BENTO', 'Rua São <mark>Bento</mark>'],
    ['decomposed text, the accent kept with its letter', 'Rua Sa\u0303o', 'sao', 'Rua <mark>Sa\u0303o</mark>'],
    ['a decomposed accent at the end of the match', 'Joa\u0303 Pessoa', 'joa', '<mark>Joa\u0303</mark> Pessoa'],
    ['the first place only', 'ana e ana', 'ana', '<mark>ana</mark> e ana'],
    ['no mark when the query is elsewhere', 'Centro', 'rua', 'Centro'],
    ['escaped text around the mark', '<b>&São', 'são', '&lt;b&gt;&amp;<mark>São</mark>'],
    ['blanks around the query', 'Pinheiros', '  pin ', '<mark>Pin</mark>heiros'],
  ])('marks %s', (_case, text, query, expected) => {
    expect(marked(text, query)).toBe(expected);
  });
});

describe('buscar', () => {
  // Six orders exceed the five shown per group by one, and the accents vary so that a single query
  // reaches three kinds.
  const index: QuickItem[] = [
    ...Array.from({ length: 6 }, (_v, i) => item('order', `OS-${i}`, `Rua São Bento ${i}`)),
    item('dossier', 'DOS-1', 'Dossiê Sao Bento'),
    item('run', 'PES-1', 'Pesquisa Centro'),
    item('caution', 'CAU-1', 'Cautelar são bento'),
  ];

  it('groups in order, five shown, all counted, caution only with its feature', () => {
    // The caution item matches too, but is left out while the last argument is false; the run does
    // not match, so it gets no empty group.
    const groups = searchIndex(index, 'SAO', false);
    expect(groups.map((g) => [g.group.kind, g.total, g.shown.length])).toEqual([
      ['order', 6, 5],
      ['dossier', 1, 1],
    ]);
    expect(groups[0].shown.map((i) => i.id)).toEqual(['OS-0', 'OS-1', 'OS-2', 'OS-3', 'OS-4']);
    expect(searchIndex(index, 'são', true).map((g) => g.group.kind)).toEqual(['order', 'dossier', 'caution']);
    expect(searchIndex(index, 'nada', true)).toEqual([]);
  });

  it('counts in words', () => {
    expect([resultCountText(1), resultCountText(0), resultCountText(7)]).toEqual(['1 resultado', '0 resultados', '7 resultados']);
  });
});

describe('resultsMarkup', () => {
  it('escapes every text of an item and marks only the match', () => {
    // Each field carries markup or quotes of its own, since escaping one of them says nothing
    // about the others.
    const evil: QuickItem = { kind: 'order', id: 'OS-"1"', title: '<img src=x>São', subtitle: 'Rua & "Centro"', pill: '<b>', text: '<img src=x>São Rua' };
    const { markup, status } = resultsMarkup([evil], 'são', false);
    expect(markup).not.toContain('<img');
    expect(markup).not.toContain('<b>');
    expect(markup).toContain('data-id="OS-&quot;1&quot;"');
    expect(markup).toContain('&lt;img src=x&gt;<mark>São</mark>');
    expect(markup).toContain('Rua &amp; &quot;Centro&quot;');
    expect(status).toBe('1 resultado');
  });

  it('numbers the options across groups and ends a long group with its show-all option', () => {
    const items = [...Array.from({ length: 7 }, (_v, i) => item('order', `OS-${i}`, `Rua A ${i}`)), item('run', 'PES-1', 'Rua A pesquisa')];
    const { markup, count, status } = resultsMarkup(items, 'rua a', true);
    // Options and matches are counted separately: five orders, one show-all option and one run
    // make 7 options, while seven orders and one run make 8 results. Numbering starts at zero, so
    // the show-all option is 5 and the run, in the next group, continues at 6.
    expect(count).toBe(7);
    expect(status).toBe('8 resultados');
    expect(markup).toContain('id="palette-option-5" aria-selected="false" data-kind="order" data-all="1">Mostrar todas as 7 em Ordens de serviço');
    expect(markup).toContain('id="palette-option-6" aria-selected="false" data-kind="run" data-id="PES-1"');
  });
});
