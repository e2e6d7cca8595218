/*
 * Checks the photo import's pure rules, from the choice of files to the final positions. Clock
 * times, counts and statuses are passed as plain arguments, so the cases need no real clock,
 * upload or image. Two builders fill in defaults, so a case names only the values that matter to
 * it. The Portuguese texts are compared whole: a change of wording in the rules must be made here
 * too.
 */
import { describe, expect, it } from 'vitest';
import { acceptFiles, binaryText, finalPositions, importSummary, nextStart, noFileMessage, progressText, renditionSize, retries, type ImportProgress } from './photo-import-rules';

const file = (name: string, type = 'image/jpeg', lastModified = 1000) => ({ name, type, lastModified });

describe('chosen files', () => {
  it('keeps JPEG, PNG and WebP, counts the rest, orders by time then by name with numbers as numbers', () => {
    // IMG_2 and IMG_10 share the time 1000, so the name decides, and 2 precedes 10, which plain
    // text order would reverse. x.JPG is skipped despite its ending, because the type alone is
    // looked at and here it is empty.
    const { kept, skipped } = acceptFiles([
      file('IMG_10.jpg'),
      file('a.heic', 'image/heic'),
      file('IMG_2.jpg'),
      file('late.png', 'image/png', 5000),
      file('early.webp', 'image/webp', 10),
      file('doc.pdf', 'application/pdf'),
      file('x.JPG', ''),
    ]);
    expect(kept.map((f) => f.name)).toEqual(['early.webp', 'IMG_2.jpg', 'IMG_10.jpg', 'late.png']);
    expect(skipped).toBe(3);
  });

  it('tells why nothing is sent', () => {
    expect(noFileMessage(2)).toBe('Nenhuma foto JPEG, PNG ou WebP encontrada. Fotos HEIC do iPhone precisam ser convertidas para JPEG.');
    expect(noFileMessage(0)).toBe('Nenhuma foto escolhida.');
  });
});

describe('renditions', () => {
  // The longer side sets the factor, capped at 1 so that 200 × 100 stays as it is. In the last row
  // 333 × 320 / 1001 is 106.45, rounded to 106.
  it.each([
    [4000, 3000, 1280, { width: 1280, height: 960 }],
    [4000, 3000, 320, { width: 320, height: 240 }],
    [3000, 4000, 1280, { width: 960, height: 1280 }],
    [3000, 4000, 320, { width: 240, height: 320 }],
    [200, 100, 1280, { width: 200, height: 100 }],
    [200, 100, 320, { width: 200, height: 100 }],
    [1001, 333, 320, { width: 320, height: 106 }],
  ])('%d × %d at %d', (w, h, side, expected) => expect(renditionSize(w, h, side)).toEqual(expected));

  it('converts in pieces yet gives the Base64 of the whole, padded only at its end', () => {
    // 100,001 bytes leave two over after groups of three, so the Base64 ends in exactly one "=".
    // 32,768 is no multiple of three either: encoding piece by piece would put padding inside the
    // text.
    const bytes = Uint8Array.from({ length: 100_001 }, (_, i) => (i * 31 + 7) % 256);
    const text = binaryText(bytes, 32_768);
    const base64 = Buffer.from(text, 'latin1').toString('base64');
    expect(base64).toBe(Buffer.from(bytes).toString('base64'));
    expect(base64.indexOf('=')).toBe(base64.length - 1);
    expect(binaryText(new Uint8Array(0))).toBe('');
  });
});

describe('pacing and retries', () => {
  it('reserves starts at least 150 ms apart', () => {
    expect(nextStart(1000, null)).toBe(1000);
    // 950 + 150 = 1100 is still ahead of 1000, so the start waits; at 2000 the gap has long
    // passed.
    expect(nextStart(1000, 950)).toBe(1100);
    expect(nextStart(2000, 950)).toBe(2000);
  });

  it.each([
    [429, 0, false, true],
    [429, 2, false, true],
    [429, 3, false, false],
    [429, 0, true, false],
    [500, 0, false, false],
    [401, 0, false, false],
  ])('status %d after %d retries, stopped %s: retry %s', (status, made, stopped, expected) => expect(retries(status, made, stopped)).toBe(expected));
});

/**
 * `done` includes failures and duplicates, so the photos sent are what remains after subtracting
 * both.
 */
const progress = (extra: Partial<ImportProgress>): ImportProgress => ({ total: 12, done: 12, failed: 0, duplicates: 0, cancelled: false, errors: [], ...extra });

describe('progress and summary', () => {
  it('shows the failures beside the count', () => {
    expect(progressText(progress({ done: 3 }))).toBe('Enviando 3 de 12');
    expect(progressText(progress({ done: 3, failed: 1 }))).toBe('Enviando 3 de 12 · 1 com erro');
  });

  // With 10 done and 9 duplicates one photo was sent, hence the singular. A cancelled import that
  // still reached 12 of 12 counts as complete and stays a notice; stopped at 5 of 12 it becomes an
  // alert, with 5 - 1 = 4 sent.
  it.each([
    [{}, 0, 'notice', '12 fotos enviadas.'],
    [{ duplicates: 12 }, 0, 'notice', '0 fotos enviadas · 12 já estavam no imóvel.'],
    [{ total: 10, done: 10, duplicates: 9 }, 2, 'notice', '1 foto enviada · 9 já estavam no imóvel · 2 arquivos ignorados (não são JPEG, PNG ou WebP).'],
    [{ total: 1, done: 1 }, 1, 'notice', '1 foto enviada · 1 arquivo ignorado (não é JPEG, PNG ou WebP).'],
    [{ cancelled: true }, 0, 'notice', '12 fotos enviadas.'],
    [
      { done: 5, failed: 1, cancelled: true },
      0,
      'alert',
      '4 fotos enviadas · envio interrompido. Importe as mesmas fotos de novo: as que já foram enviadas são reconhecidas e não se repetem.',
    ],
    [{ failed: 2 }, 0, 'alert', '10 fotos enviadas. Importe as mesmas fotos de novo: as que já foram enviadas são reconhecidas e não se repetem.'],
  ])('%j with %d skipped: %s "%s"', (extra, skipped, kind, message) => {
    const outcome = importSummary(progress(extra), skipped);
    expect(outcome.kind).toBe(kind);
    expect(outcome.message).toBe(message);
  });

  it('lists at most eight failures in the alert', () => {
    const errors = Array.from({ length: 10 }, (_, i) => `f${i}.jpg: falhou`);
    const outcome = importSummary(progress({ failed: 10, errors }), 0);
    expect(outcome.kind === 'alert' && outcome.items).toEqual(errors.slice(0, 8));
    expect(outcome.kind === 'alert' && outcome.title).toBe('Algumas fotos não foram enviadas');
  });
});

describe('final positions', () => {
  const stored = (id: string, takenAt: string, position: number) => ({ id, takenAt, position });

  it('a first import: dated by capture time, then undated in file order; b keeps its place and is not sent', () => {
    // No other photos exist, so places start at 0 and the order is d, b, a, c. b lands on 1, where
    // it already is, and is left out of the result.
    const all = [stored('a', '', 0), stored('b', '2024-05-13T10:00:00', 1), stored('c', '', 2), stored('d', '2024-05-13T09:00:00', 3)];
    const files = new Map([['a', 0], ['b', 1], ['c', 2], ['d', 3]]);
    expect(finalPositions(all, files, true)).toEqual([
      { id: 'd', position: 0 },
      { id: 'a', position: 2 },
      { id: 'c', position: 3 },
    ]);
  });

  it('a later import: after the highest position of the others, in file order whatever the times; unchanged ones are not sent', () => {
    // The highest position among the others is 7, so the import starts at 8 and the gap between 0
    // and 7 stays open. n2 and n1 already hold 8 and 9; swapping their file order moves both.
    const all = [stored('old1', '', 0), stored('old2', '', 7), stored('n1', '2024-01-01T00:00:00', 9), stored('n2', '2023-01-01T00:00:00', 8)];
    const files = new Map([['n2', 0], ['n1', 1]]);
    expect(finalPositions(all, files, false)).toEqual([]);
    expect(finalPositions(all, new Map([['n1', 0], ['n2', 1]]), false)).toEqual([{ id: 'n1', position: 8 }, { id: 'n2', position: 9 }]);
    expect(finalPositions(all, new Map(), false)).toEqual([]);
  });
});
