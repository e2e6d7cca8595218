/*
 * Tests the editor's pure rules on small files built as arrays of lines. Where a rule depends on
 * the state of the file, the text first goes through `OrvaneArt.analyze` and its result feeds the
 * numbering, summary or warning functions. New or changed lines are read back with `parseLine`, so
 * the tests compare field values and not raw text.
 */
import { describe, expect, it } from 'vitest';
import { OrvaneArt } from '../../../core/art';
import { fileLabel, rowLabel, sequential, summaryText, warningItems, withNewRow, withoutRow } from './art-editor-rules';

const H = OrvaneArt.HEADER;
/**
 * Gives no warning when `n` matches the order's position; the empty field 12 has no rule.
 */
const row = (n: string, ref = `R${n}`, fixed = 'Caixa') => `#${n}#${fixed}#119#00360305000104#Rua A#10#01001000#100,00#01/03/2025#02/03/2025#1#UNIDADE##${ref}#`;
const numbers = (lines: string[]) => lines.slice(1).map((l) => OrvaneArt.parseLine(l)?.[0]);

describe('ART editor rules', () => {
  it.each([
    ['ART_2025-03.txt', 'ART de março de 2025'],
    ['ART_2025-03_selecao_20250311-091530-2.txt', 'ART de março de 2025 (OS selecionadas em 11/03 às 09h15)'],
    ['ART_11-03-2025.txt', 'ART de planilha (11/03/2025)'],
    ['outra.txt', 'outra'],
  ])('labels %s', (name, label) => expect(fileLabel(name)).toBe(label));

  it('deleting renumbers a numbering in order and leaves one made out of order', () => {
    const inOrder = [H, row('1'), row('2'), row('3')];
    const a = OrvaneArt.analyze(inOrder.join('\n'));
    expect(numbers(withoutRow(inOrder, 3, sequential(a)))).toEqual(['1', '2']);
    const outOfOrder = [H, row('1'), row('5'), row('9')];
    // Order 5 stands first, where 1 is expected, which puts a problem on field 0. `sequential` is
    // then false and the numbers stay as typed.
    const b = OrvaneArt.analyze(outOfOrder.join('\n'));
    expect(numbers(withoutRow(outOfOrder, 2, sequential(b)))).toEqual(['5', '9']);
  });

  it.each([
    ['only the header', [H], ['1', '', '', '']],
    ['an empty document', [], ['1', '', '', '']],
    ['two lines and blank ones at the end', [H, row('1'), row('2', 'R2', ' Banco '), '', '  '], ['3', ' Banco ', '00360305000104', '1']],
  ])('adds a row to %s', (_name, lines, [n, contratante, documento, quantidade]) => {
    const out = withNewRow(lines);
    expect(out[0]).toBe(H);
    const fields = OrvaneArt.parseLine(out[out.length - 1])!;
    expect([fields[0], fields[1], fields[3], fields[10]]).toEqual([n, contratante, documento, quantidade]);
    // The phone is not among the copied fields 1, 3, 10 and 11, so it starts empty even when the
    // last order has one.
    expect(fields[2]).toBe('');
  });

  it('names the line to delete', () => {
    expect(rowLabel(row('4', ' OS-7 '), 2)).toBe('a OS OS-7');
    // Without a closing "#" the line does not parse, so the label falls back to the line number.
    expect(rowLabel('#4#a#b', 3)).toBe('a linha 3');
  });

  it('summarises the check and lists the first 8 warnings', () => {
    const lines = [H, ...Array.from({ length: 10 }, (_v, i) => row(String(i + 1)).replace('01001000', '123'))];
    const a = OrvaneArt.analyze(lines.join('\n'));
    expect(a.errors).toBe(0);
    expect(summaryText(a)).toBe(`${a.warnings} avisos para conferir em 10 OS.`);
    const items = warningItems(a);
    // Each of the 10 orders has one warning, for its 3-digit CEP: 8 are listed and a ninth item
    // says 2 more.
    expect(items).toHaveLength(9);
    expect(items[8]).toBe(`… e mais ${a.problems.length - 8}`);
    // The unframed line is the one error; the "no orders" error is added only when there is no
    // other.
    expect(summaryText(OrvaneArt.analyze(`${H}\n#1#x`))).toBe('1 erro de formato. Corrija os erros para poder salvar.');
  });
});
