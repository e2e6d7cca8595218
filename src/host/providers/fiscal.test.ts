/*
 * Checks that the PDF status sentence uses the singular for one page and the plural for two or
 * more.
 */
import { describe, expect, it } from 'vitest';
import { pdfStatusText } from './fiscal';

describe('the fiscal PDF status', () => {
  it.each([
    [1, 'PDF fiscal carregado: 1 página.'],
    [2, 'PDF fiscal carregado: 2 páginas.'],
    [120, 'PDF fiscal carregado: 120 páginas.'],
  ])('%i pages read "%s"', (paginas, text) => {
    expect(pdfStatusText(paginas)).toBe(text);
  });
});
