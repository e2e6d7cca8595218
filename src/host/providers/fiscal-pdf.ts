// Reads the text of a fiscal-law PDF with pdfjs-dist's legacy build: one line per run of text items that share
// a baseline, in reading order.
export const MAX_PDF_BYTES = 50 * 1024 * 1024;
export const MAX_PDF_PAGES = 2000;
export const MSG_PDF_UNREADABLE = 'Não foi possível ler o PDF escolhido.';

interface TextItem {
  str: string;
  transform: number[];
}

/** The page's lines: items grouped by baseline (top to bottom), each line's items by their left edge. */
export function pageLines(items: readonly TextItem[]): string[] {
  const porLinha = new Map<number, Array<{ x: number; str: string }>>();
  for (const item of items) {
    if (typeof item.str !== 'string' || !Array.isArray(item.transform)) continue;
    const y = Math.round(item.transform[5]);
    const linha = porLinha.get(y) ?? [];
    linha.push({ x: item.transform[4], str: item.str });
    porLinha.set(y, linha);
  }
  return [...porLinha.entries()]
    .sort((a, b) => b[0] - a[0])
    .map(([, partes]) =>
      partes
        .sort((a, b) => a.x - b.x)
        .map((p) => p.str)
        .join(' ')
        .replace(/\s+/g, ' ')
        .trim(),
    )
    .filter(Boolean);
}

/** The PDF's text, its lines joined by line breaks, and its page count; fails with the one sentence. */
export async function readPdf(bytes: Uint8Array): Promise<{ texto: string; paginas: number }> {
  if (bytes.byteLength === 0 || bytes.byteLength > MAX_PDF_BYTES) throw new Error(MSG_PDF_UNREADABLE);
  const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
  let doc: Awaited<ReturnType<typeof pdfjs.getDocument>['promise']> | null = null;
  try {
    doc = await pdfjs.getDocument({ data: new Uint8Array(bytes), isEvalSupported: false, disableFontFace: true, useSystemFonts: false, verbosity: 0 }).promise;
    if (doc.numPages > MAX_PDF_PAGES) throw new Error(MSG_PDF_UNREADABLE);
    const linhas: string[] = [];
    for (let n = 1; n <= doc.numPages; n += 1) {
      const page = await doc.getPage(n);
      const content = await page.getTextContent();
      linhas.push(...pageLines(content.items.flatMap((i) => ('str' in i ? [{ str: i.str, transform: i.transform as number[] }] : []))));
      page.cleanup();
    }
    return { texto: linhas.join('\n'), paginas: doc.numPages };
  } catch {
    throw new Error(MSG_PDF_UNREADABLE);
  } finally {
    await doc?.destroy().catch(() => undefined);
  }
}
