/*
 * Holds the incremental ART check to the result of a full analysis of the same text. The first
 * test runs a chain of edits over one mutable array and hands each result to the next call, so a
 * wrong reuse shows at that step or a later one. The second edits one cell of a long file and
 * looks at what was rechecked and what was reused.
 */
import { describe, expect, it } from 'vitest';
import { checkLines } from './art-check';
import { OrvaneArt } from '../../../core/art';

/**
 * Every value passes the field rules, so `order(n)` standing as the nth order gives no warning,
 * and a case sees only what its own edit causes.
 */
const order = (n: number, extra = '') => `#${n}#Caixa#11999998888#00360305000104#Rua das Flores#${n}#01310100#1234,50#02/03/2026#20/03/2026#1#UNIDADE#apto${extra}#${n}/2026#`;
const file = (count: number) => [OrvaneArt.HEADER, ...Array.from({ length: count }, (_v, i) => order(i + 1))];

describe('the ART check kept across edits', () => {
  // Each edit is applied to the lines of the previous step; the kept check must equal analyze of the whole text.
  const edits: Array<[string, (lines: string[]) => void]> = [
    ['a cell edited', (l) => { l[2] = order(2, ' 5'); }],
    ['a field emptied (a warning appears)', (l) => { l[3] = l[3].replace('#Caixa#', '##'); }],
    ['a line broken (the orders after it move up)', (l) => { l[1] = '#1#Caixa'; }],
    ['the line mended', (l) => { l[1] = order(1); }],
    ['a blank line inserted', (l) => { l.splice(2, 0, '   '); }],
    ['a line removed', (l) => { l.splice(4, 1); }],
    ['the header changed', (l) => { l[0] = '#a#b#'; }],
    ['every order removed', (l) => { l.splice(1); }],
    ['everything blank', (l) => { l.splice(0, l.length, ''); }],
    ['a file too long', (l) => { l.splice(0, l.length, OrvaneArt.HEADER, order(1), 'x'.repeat(OrvaneArt.MAX_LENGTH)); }],
  ];

  it('gives what analyze gives after every edit, and marks the lines whose problems may have changed', () => {
    const lines = file(6);
    let check = checkLines(lines);
    expect(check.analysis).toEqual(OrvaneArt.analyze(lines.join('\n')));
    for (const [name, edit] of edits) {
      // Copied before the edit, one list per old line; a line past the old end has no entry and is
      // compared with an empty list.
      const before = lines.map((_l, i) => [...check.problemsOf(i + 1)]);
      edit(lines);
      const next = checkLines([...lines], check);
      const whole = OrvaneArt.analyze(lines.join('\n'));
      expect(next.analysis, name).toEqual(whole);
      expect(next.cleanLines.join('\n'), name).toBe(OrvaneArt.clean(lines.join('\n')));
      for (let n = 1; n <= lines.length; n += 1) {
        const expected = whole.problems.filter((p) => p.line === n);
        expect([...next.problemsOf(n)], `${name}, linha ${n}`).toEqual(expected);
        // `changed` may name too many lines but not too few: a line it omits must keep its earlier
        // problems. It is null only without a previous check, hence the `!`.
        if (!next.changed!.includes(n)) expect(expected, `${name}: linha ${n} mudou sem aviso`).toEqual(before[n - 1] ?? []);
      }
      check = next;
    }
  });

  it('rechecks only the edited line when a cell changes', () => {
    const lines = file(500);
    const first = checkLines(lines);
    lines[250] = order(250, ' 9');
    const next = checkLines(lines, first);
    expect(next.changed).toEqual([251]);
    expect(next.lines[10]).toBe(first.lines[10]);
  });
});
