// The pieces that the caution Word files share: user text as document text, headings, label lines,
// tables, the page footer and the document's styles.
import {
  AlignmentType,
  BorderStyle,
  Footer,
  HeadingLevel,
  PageNumber,
  Paragraph,
  Table,
  TableCell,
  TableRow,
  TextRun,
  WidthType,
  type IStylesOptions,
} from 'docx';

// Characters that XML 1.0 does not allow, and lone surrogates.
// eslint-disable-next-line no-control-regex
const NOT_XML = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** A user's text as the document may hold it: as text, never markup; characters XML refuses dropped. */
export function docText(value: unknown): string {
  return String(value ?? '').replace(NOT_XML, '');
}

/** Runs of a text, its line breaks kept. */
export function runs(value: unknown, style: { bold?: boolean; italics?: boolean; size?: number } = {}): TextRun[] {
  const lines = docText(value).replace(/\r\n?/g, '\n').split('\n');
  return lines.map((line, i) => new TextRun({ text: line, ...style, ...(i > 0 ? { break: 1 } : {}) }));
}

export const para = (value: unknown, options: { bold?: boolean; center?: boolean; size?: number; after?: number } = {}) =>
  new Paragraph({
    children: runs(value, { bold: options.bold, size: options.size }),
    ...(options.center ? { alignment: AlignmentType.CENTER } : {}),
    spacing: { after: options.after ?? 120 },
  });

export const heading = (text: string, level: 1 | 2 | 3 = 1) =>
  new Paragraph({ children: runs(text), heading: level === 1 ? HeadingLevel.HEADING_1 : level === 2 ? HeadingLevel.HEADING_2 : HeadingLevel.HEADING_3, spacing: { before: 240, after: 120 } });

/** "Label: value" with the label in bold; `empty` ("Não informado") for an empty value. */
export const labelled = (label: string, value: unknown, empty = 'Não informado') =>
  new Paragraph({ children: [new TextRun({ text: `${label}: `, bold: true }), ...runs(String(value ?? '').trim() ? value : empty)], spacing: { after: 80 } });

const border = { style: BorderStyle.SINGLE, size: 4, color: '999999' };
const borders = { top: border, bottom: border, left: border, right: border };

/** A table of texts with a bold header row, columns in percent of the width. */
export function textTable(header: string[], rows: unknown[][], widths: number[]): Table {
  const cell = (value: unknown, i: number, bold = false) =>
    new TableCell({ children: [new Paragraph({ children: runs(value, { bold, size: 20 }) })], width: { size: widths[i], type: WidthType.PERCENTAGE }, borders });
  return new Table({
    width: { size: 100, type: WidthType.PERCENTAGE },
    rows: [new TableRow({ tableHeader: true, children: header.map((h, i) => cell(h, i, true)) }), ...rows.map((row) => new TableRow({ children: row.map((v, i) => cell(v, i)) }))],
  });
}

export const pageFooter = (label: string) =>
  new Footer({
    children: [
      new Paragraph({
        alignment: AlignmentType.CENTER,
        children: [new TextRun({ text: `${docText(label)} · Página `, size: 16 }), new TextRun({ children: [PageNumber.CURRENT], size: 16 })],
      }),
    ],
  });

export const STYLES: IStylesOptions = {
  default: {
    document: { run: { font: 'Calibri', size: 22 } },
    heading1: { run: { font: 'Calibri', size: 30, bold: true, color: '1F3A5F' } },
    heading2: { run: { font: 'Calibri', size: 25, bold: true, color: '1F3A5F' } },
    heading3: { run: { font: 'Calibri', size: 23, bold: true } },
  },
};

/** A long date in Portuguese, "27 de dezembro de 2026". */
export const longDate = (at: Date) => at.toLocaleDateString('pt-BR', { day: 'numeric', month: 'long', year: 'numeric' });

export { WORD_TYPE } from './word-type';
