/*
 * Checks the reading of fiscal PDFs at three levels: pageLines on hand-made items, readPdf on
 * bytes, and choosePdf with a real file and a home folder. The helper pdf writes a minimal
 * document in memory, so no sample file is needed and the position of each text item is known
 * exactly. The choosing test runs in a temporary home that is removed even when an expectation
 * fails.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { createDialogQueue } from '../dialogs';
import { choosePdf, MSG_PDF_NOT_KEPT } from './fiscal';
import { readPdf, pageLines, MSG_PDF_UNREADABLE } from './fiscal-pdf';
import type { HostContext } from './types';

/** A one-page PDF whose text items are written in the given order, each at its (x, y). */
function pdf(items: Array<[number, number, string]>): Uint8Array {
  // Each item gets its own BT…ET block, because Td moves relative to the current line and BT
  // resets it; x and y are therefore absolute. The text goes in unescaped, so items must hold no
  // parentheses or backslashes.
  const stream = items.map(([x, y, text]) => `BT /F1 12 Tf ${x} ${y} Td (${text}) Tj ET`).join('\n');
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let body = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((object, i) => {
    // The cross-reference table needs byte offsets. The string length equals the byte count only
    // while the body is ASCII.
    offsets.push(body.length);
    body += `${i + 1} 0 obj\n${object}\nendobj\n`;
  });
  const xref = body.length;
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n${offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('')}`;
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return new TextEncoder().encode(body);
}

describe('the lines of a fiscal PDF', () => {
  it('groups the items by baseline from the top, each line left to right', () => {
    const item = (str: string, x: number, y: number) => ({ str, transform: [1, 0, 0, 1, x, y] });
    // The baseline 700.2 rounds to 700, so 'Qd. 027' joins the avenue's line and follows it, since
    // x 200 lies right of x 50. The blank item at y 600 gives an empty line, which is dropped.
    expect(pageLines([item('Qd. 027', 200, 700.2), item('Av. Nove de Julho', 50, 700), item('Rua Augusta   -  Quadra 12', 50, 650), item(' ', 50, 600)])).toEqual([
      'Av. Nove de Julho Qd. 027',
      'Rua Augusta - Quadra 12',
    ]);
  });

  it('reads the text of a PDF and counts its pages', async () => {
    const lidas = await readPdf(pdf([[300, 700, 'Qd. 027'], [50, 700, 'Av. Nove de Julho'], [50, 650, 'Rua Augusta - Quadra 12']]));
    expect(lidas).toEqual({ texto: 'Av. Nove de Julho Qd. 027\nRua Augusta - Quadra 12', paginas: 1 });
  });

  it.each([
    ['not a PDF', new TextEncoder().encode('isto não é um PDF')],
    ['nothing', new Uint8Array()],
  ])('refuses %s with the one sentence', async (_name, bytes) => {
    // The plain text fails inside pdfjs, the empty array at the size check before pdfjs is loaded;
    // both give the same message.
    await expect(readPdf(bytes)).rejects.toThrow(MSG_PDF_UNREADABLE);
  });
});

describe('choosing the fiscal PDF', () => {
  it('a PDF that cannot be kept on this computer ends with a sentence, without a path of it', async () => {
    const home = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-fiscal-'));
    try {
      const chosen = path.join(home, 'lei.pdf');
      fs.writeFileSync(chosen, pdf([[50, 700, 'Rua Augusta - Quadra 12']]));
      // The host's fiscal folder is taken by a file: the text cannot be kept.
      fs.writeFileSync(path.join(home, 'fiscal'), 'não é uma pasta');
      const dialogs = createDialogQueue(home);
      dialogs.queue({ path: chosen });
      const ctx: HostContext = { home, serverUrl: 'http://127.0.0.1:1', dialogs, push: () => undefined };
      expect(await choosePdf(ctx)).toEqual({ success: false, message: MSG_PDF_NOT_KEPT });
    } finally {
      fs.rmSync(home, { recursive: true, force: true });
    }
  });
});
