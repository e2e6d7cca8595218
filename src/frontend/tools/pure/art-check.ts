// The check of an ART file kept across edits: a line's result is kept while its text, its place in the file and
// the orders before it are unchanged, so an edit in a long file rechecks only the lines it touched. The result
// is the same as `analyze` of the whole text.
import { analysisOf, checkLine, type ArtAnalysis, type ArtLineCheck, type ArtProblem } from '../../../core/art';

interface LineState {
  line: string;
  first: boolean;
  position: number;
  /** null for a blank line. */
  check: ArtLineCheck | null;
}

export interface ArtCheck {
  analysis: ArtAnalysis;
  /** Per line of the file (index = line number - 1): the problems that point at it, the file's own included. */
  problemsOf(line: number): readonly ArtProblem[];
  /** Line numbers whose problems may differ from the previous check's; null: any line may. */
  changed: number[] | null;
  /** The lines trimmed, blank ones left out: the clean text's lines. */
  cleanLines: string[];
  readonly lines: readonly LineState[];
  /** The lines the file's own problems point at. */
  readonly ownLines: readonly number[];
}

const NONE: readonly ArtProblem[] = Object.freeze([]);

/** The check of `lines`, reusing what `previous` found for the lines that did not change. */
export function checkLines(lines: readonly string[], previous: ArtCheck | null = null): ArtCheck {
  const before = previous?.lines ?? [];
  const states: LineState[] = [];
  const checks: ArtLineCheck[] = [];
  const cleanLines: string[] = [];
  const changed: number[] = [];
  let position = 0;
  let length = Math.max(0, lines.length - 1);
  for (let i = 0; i < lines.length; i += 1) {
    const line = lines[i];
    length += line.length;
    const first = checks.length === 0;
    const old = before[i];
    let state: LineState;
    if (old && old.line === line && old.first === first && old.position === position) state = old;
    else {
      const trimmed = line.trim();
      state = { line, first, position, check: trimmed === '' ? null : checkLine(trimmed, i + 1, first, position) };
      changed.push(i + 1);
    }
    states.push(state);
    if (state.check) {
      checks.push(state.check);
      cleanLines.push(state.check.row.text);
      if (state.check.order) position += 1;
    }
  }
  for (let i = lines.length; i < before.length; i += 1) changed.push(i + 1);
  const analysis = analysisOf(checks, length);
  // The file's own problems (length, empty, no orders) point at a line too: they are few, kept apart.
  const own = new Map<number, ArtProblem[]>();
  const ownCount = analysis.problems.length - checks.reduce((n, c) => n + c.problems.length, 0);
  if (ownCount > 0) {
    for (const p of analysis.problems) {
      const state = states[p.line - 1];
      if (state?.check?.problems.includes(p)) continue;
      own.set(p.line, [...(own.get(p.line) ?? []), p]);
    }
  }
  const fileWide = [...own.keys(), ...(previous?.ownLines ?? [])];
  return {
    analysis,
    problemsOf(line) {
      const mine = states[line - 1]?.check?.problems ?? NONE;
      const extra = own.get(line);
      return extra ? [...extra, ...mine] : mine;
    },
    changed: previous ? [...new Set([...changed, ...fileWide])] : null,
    cleanLines,
    lines: states,
    ownLines: [...own.keys()],
  };
}
