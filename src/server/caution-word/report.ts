// The caution report of one neighbouring property: cover, table of contents (Word fills it when it
// updates the fields on opening), the location sketch in 1.1, the work and property data, scope, the
// survey, rooms with the table of findings, the photographs in report order `perPage` to a page, and
// the responsible professional. A draft for the engineer to review and sign.
import { AlignmentType, Document, PageBreak, Paragraph, Table, TableCell, TableBorders, TableOfContents, TableRow, TextRun, WidthType, BorderStyle } from 'docx';
import type { CautionDossier, CautionJob, CautionPhoto, CautionProperty, CautionRoom, CautionSettings } from '../../contracts';
import { reportOrder } from '../../core/caution';
import { AUTH, brDate, kindLabel, LEVELS } from '../../core/caution';
import { jpegSize } from '../jpeg';
import { DEFAULT_LIMITATIONS, defaultScope } from '../caution';
import { packageBytes } from './package';
import { docText, heading, labelled, longDate, pageFooter, para, runs, STYLES, textTable } from './parts';
import { partName, PictureRun } from './picture-run';

/**
 * A photo whose `doc` is null still keeps its number and its place on the page; `pictureCell`
 * prints a notice instead of the picture.
 */
export interface ReportPhoto extends CautionPhoto {
  /** The stored document rendition (JPEG); null when it is missing. */
  doc: Uint8Array | null;
}

/**
 * Everything the report is built from; nothing is loaded while it is built. A null `sketch` is
 * replaced by a sentence, and without `previous` there is no comparison section. The keys of
 * `previous.photos` are the ids that this survey's photos hold in `pairedPhotoId`.
 */
export interface ReportInput {
  job: CautionJob;
  dossier: CautionDossier | null;
  property: CautionProperty;
  settings: CautionSettings;
  photos: ReportPhoto[];
  perPage: number;
  /** The job's sketch image (PNG, 2400 × 1700) when it goes into the reports. */
  sketch: Uint8Array | null;
  /** In a closing survey: the previous survey's property code and the counterparts of the paired photos, by photo id. */
  previous?: { code: string; photos: Map<string, PreviousPhoto> };
  /**
   * Printed on the cover and above the signature line, and also stamped on the package's entries.
   */
  now: Date;
}

/** A photo of the previous survey, with its number in that survey's report (none when it was out of it). */
export interface PreviousPhoto {
  id: string;
  doc: Uint8Array | null;
  caption: string;
  takenAt: string;
  /**
   * When undefined, the comparison names only the previous property's code, without a photo
   * number.
   */
  number: number | undefined;
}

export const GENERAL = 'Geral';
/**
 * The sketch's size is taken as this and not read from its bytes, so an image of other proportions
 * would be drawn distorted. In its box of 16 × 12 cm (605 × 454 pixels) the width decides, and it
 * is drawn at 605 × 429.
 */
const SKETCH_SIZE = { width: 2400, height: 1700 };

/** Pixels (at 96 per inch) of a length in centimetres. */
const px = (cm: number) => Math.round((cm / 2.54) * 96);

/**
 * The box each photo fits in, by photos per page: columns, width and height in centimetres. A page of A4 with
 * its margins holds the section's heading, a room's heading and the rows, each photo with two lines of caption.
 */
const LAYOUT: Record<number, { columns: number; width: number; height: number }> = {
  2: { columns: 1, width: 15.5, height: 8.8 },
  4: { columns: 2, width: 7.8, height: 8.6 },
  6: { columns: 2, width: 7.8, height: 5.3 },
};

/** A picture's size within a box, its proportions kept. */
export function fitIn(size: { width: number; height: number }, box: { width: number; height: number }): { width: number; height: number } {
  // The smaller ratio keeps both sides inside the box. A photo of 1600 × 1200 in a box of 295 ×
  // 325 gets min(0.184, 0.271) and becomes 295 × 221. The scale is not capped at 1, so a small
  // picture is enlarged to fill the box.
  const scale = Math.min(box.width / size.width, box.height / size.height);
  // At least one pixel a side: a very long, thin picture could otherwise round to zero.
  return { width: Math.max(1, Math.round(size.width * scale)), height: Math.max(1, Math.round(size.height * scale)) };
}

/**
 * A run of neighbouring photos with the same room name. `number` counts through the whole report
 * and does not start again in each room.
 */
export interface PhotoGroup {
  room: string;
  photos: Array<{ photo: ReportPhoto; number: number }>;
}

/** The report's photos in their numbered order, in runs of one room; photos without a known room under "Geral". */
export function photoGroups(photos: readonly ReportPhoto[], rooms: readonly CautionRoom[]): PhotoGroup[] {
  const names = new Map(rooms.map((room) => [room.id, room.name]));
  const groups: PhotoGroup[] = [];
  reportOrder(photos, rooms).forEach((photo, i) => {
    // A null room id, an id that is not in `rooms` and a room with an empty name all end up under
    // `GENERAL`.
    const room = (photo.roomId !== null && names.get(photo.roomId)) || GENERAL;
    const last = groups[groups.length - 1];
    // Only the last group is compared, and by name. Photos in the order Sala, Sala, Cozinha give
    // two groups, numbered 1, 2 and 3; neighbouring rooms of the same name share one group.
    if (last && last.room === room) last.photos.push({ photo, number: i + 1 });
    else groups.push({ room, photos: [{ photo, number: i + 1 }] });
  });
  return groups;
}

const noBorder = { style: BorderStyle.NONE, size: 0, color: 'FFFFFF' };
const noBorders = { top: noBorder, bottom: noBorder, left: noBorder, right: noBorder };

/**
 * One borderless cell with the picture, its title and caption, and the date below. `id` is the
 * drawing's number in the document and must differ for each drawing, while the part name comes
 * from the photo's id. A photo shown both in the photographs and in the comparison therefore has
 * one part name and two drawing ids.
 */
function pictureCell(photoId: string, doc: Uint8Array | null, id: number, title: string, caption: string, takenAt: string, box: { width: number; height: number }, widthPercent: number): TableCell {
  // The drawn size needs the JPEG's own dimensions, so bytes whose size cannot be read get the
  // same notice as a missing picture.
  const size = doc ? jpegSize(doc) : null;
  const picture =
    doc && size
      ? new Paragraph({
          alignment: AlignmentType.CENTER,
          children: [new PictureRun({ type: 'jpg', data: doc, name: partName('foto-', photoId), transformation: fitIn(size, box), altText: { id: String(id), name: title, title, description: title } })],
        })
      : para('(foto indisponível)', { center: true });
  // Title, caption and date are one paragraph; `break: 1` puts the date on its own line. The dash
  // is added only with a caption, so a photo without one shows just its title.
  const line = new Paragraph({
    alignment: AlignmentType.CENTER,
    spacing: { after: 160 },
    children: [
      new TextRun({ text: title, bold: true, size: 18 }),
      ...(caption.trim() ? [new TextRun({ text: ' – ', size: 18 }), ...runs(caption, { size: 18 })] : []),
      new TextRun({ text: takenAt ? `Tirada em ${brDate(takenAt)}` : 'Sem data na foto', size: 16, italics: true, break: 1 }),
    ],
  });
  return new TableCell({ children: [picture, line], width: { size: widthPercent, type: WidthType.PERCENTAGE }, borders: noBorders });
}

/**
 * Drawing id 1 belongs to the sketch, so photo 1 takes id 2, photo 2 takes id 3, and so on.
 */
const photoCell = ({ photo, number }: { photo: ReportPhoto; number: number }, box: { width: number; height: number }, widthPercent: number) =>
  pictureCell(photo.id, photo.doc, number + 1, `Foto ${number}`, photo.caption, photo.takenAt, box, widthPercent);

/** Before and after side by side, two pairs to a page; picture ids after those of the report's photos. */
function comparisonPages(groups: PhotoGroup[], previous: NonNullable<ReportInput['previous']>, firstId: number): Array<Paragraph | Table> {
  // Keeps the report's order. A photo whose counterpart is not in `previous.photos` is left out of
  // the comparison but stays in the photographs.
  const pairs = groups.flatMap((g) => g.photos).filter(({ photo }) => photo.pairedPhotoId !== null && previous.photos.has(photo.pairedPhotoId));
  // An empty list tells `reportDocument` to leave out the whole section, heading and number
  // included.
  if (!pairs.length) return [];
  const box = { width: px(7.8), height: px(8.2) };
  const out: Array<Paragraph | Table> = [];
  let id = firstId;
  pairs.forEach((entry, i) => {
    // Breaks before the third pair, the fifth and so on (i = 2, 4), so none comes before the first
    // pair or after the last.
    if (i > 0 && i % 2 === 0) out.push(new Paragraph({ children: [new PageBreak()] }));
    // The filter above let through only ids that the map holds, which is what makes these two
    // casts hold.
    const before = previous.photos.get(entry.photo.pairedPhotoId as string) as PreviousPhoto;
    const beforeTitle = before.number ? `Antes: foto ${before.number} de ${docText(previous.code)}` : `Antes: foto de ${docText(previous.code)}`;
    const cells = [
      pictureCell(before.id, before.doc, id++, beforeTitle, before.caption, before.takenAt, box, 50),
      pictureCell(entry.photo.id, entry.photo.doc, id++, `Depois: foto ${entry.number}`, entry.photo.caption, entry.photo.takenAt, box, 50),
    ];
    // Each pair is a table of one row that may not split, so the before and after pictures stay on
    // the same page.
    out.push(new Table({ width: { size: 100, type: WidthType.PERCENTAGE }, borders: TableBorders.NONE, rows: [new TableRow({ cantSplit: true, children: cells })] }));
  });
  return out;
}

/** The photographs: each room's run from a new page, `perPage` to a page. */
function photoPages(groups: PhotoGroup[], perPage: number): Array<Paragraph | Table> {
  // An unlisted `perPage` borrows the columns and box of the layout for 4, while the loop below
  // still puts `perPage` photos on a page.
  const layout = LAYOUT[perPage] ?? LAYOUT[4];
  const box = { width: px(layout.width), height: px(layout.height) };
  const out: Array<Paragraph | Table> = [];
  // Shared by all the groups: a break goes before each page except the very first. The caller adds
  // the break that follows the last page.
  let first = true;
  for (const group of groups) {
    // `perPage` is the step of this loop and must be above zero. Seven photos at 4 to a page start
    // pages at 0 and 4, the second one headed "(continuação)".
    for (let start = 0; start < group.photos.length; start += perPage) {
      if (!first) out.push(new Paragraph({ children: [new PageBreak()] }));
      first = false;
      out.push(heading(start === 0 ? group.room : `${group.room} (continuação)`, 3));
      const page = group.photos.slice(start, start + perPage);
      const rows: TableRow[] = [];
      for (let r = 0; r < page.length; r += layout.columns) {
        const cells = page.slice(r, r + layout.columns).map((entry) => photoCell(entry, box, 100 / layout.columns));
        // Fills a short last row so that it has as many cells as the others: three photos in two
        // columns end with one photo and one blank cell. A Word cell must hold a paragraph, hence
        // the empty one.
        while (cells.length < layout.columns) cells.push(new TableCell({ children: [new Paragraph('')], borders: noBorders }));
        rows.push(new TableRow({ cantSplit: true, children: cells }));
      }
      out.push(new Table({ width: { size: 100, type: WidthType.PERCENTAGE }, borders: TableBorders.NONE, rows }));
    }
  }
  return out;
}

const AUTH_LABEL = new Map(AUTH);
const LEVEL_LABEL = new Map(LEVELS);

/**
 * The heading, finishes and notes of one room, blank ones left out. The findings are not listed
 * here: they go into a single table for all the rooms, and only their absence is stated.
 */
function roomParts(room: CautionRoom): Paragraph[] {
  const finishes: Array<[string, string]> = [
    ['Piso', room.floor],
    ['Paredes', room.wall],
    ['Teto', room.ceiling],
    ['Esquadrias', room.frames],
  ];
  const out = [heading(room.name, 3)];
  for (const [label, value] of finishes) if (value.trim()) out.push(labelled(label, value));
  if (room.notes.trim()) out.push(para(room.notes));
  if (!room.findings.length) out.push(para('Sem anomalias registradas neste ambiente.'));
  return out;
}

/**
 * Puts the report together in reading order. The groups come first because their numbers are used
 * in the photographs, the comparison and the drawing ids; the cover, the sketch and the comparison
 * are then built on their own and joined with the body in one section.
 */
export function reportDocument(input: ReportInput): Document {
  const { job, property, settings, now } = input;
  const pro = settings.professional;
  const groups = photoGroups(input.photos, property.rooms);
  // Every photo falls into exactly one group, so this is also the last photo number. It gives the
  // count printed in section 5 and the start of the comparison's drawing ids.
  const counted = groups.reduce((sum, g) => sum + g.photos.length, 0);
  // One row per finding, in the order of the rooms. The four values must stay in the order of the
  // table's headers: Ambiente, Anomalia, Local, Descrição.
  const findings = property.rooms.flatMap((room) => room.findings.map((f) => [room.name, f.type, f.location, f.description]));

  const cover = [
    para('LAUDO DE VISTORIA CAUTELAR', { bold: true, center: true, size: 40, after: 240 }),
    para(kindLabel(job.kind), { center: true, size: 26, after: 600 }),
    para(`Imóvel vizinho ${docText(property.code)}`, { bold: true, center: true, size: 30, after: 120 }),
    para(property.address, { center: true, size: 26, after: 600 }),
    para(job.title, { center: true, after: 120 }),
    ...(job.client.trim() ? [para(`Contratante: ${docText(job.client)}`, { center: true })] : []),
    ...(job.workAddress.trim() ? [para(`Obra: ${docText(job.workAddress)}`, { center: true })] : []),
    ...(input.dossier ? [para(`Dossiê: ${docText(input.dossier.name)}`, { center: true })] : []),
    para(longDate(now), { center: true, after: 120 }),
    para('Rascunho para revisão e assinatura do responsável técnico.', { center: true, size: 18 }),
    new Paragraph({ children: [new PageBreak()] }),
    para('Sumário', { bold: true, size: 30 }),
    new TableOfContents('Sumário', { hyperlink: true, headingStyleRange: '1-3' }),
    new Paragraph({ children: [new PageBreak()] }),
  ];

  // The part name "croqui" cannot clash with a photo's, since those begin with "foto-".
  const sketch = input.sketch
    ? [
        new Paragraph({
          alignment: AlignmentType.CENTER,
          children: [new PictureRun({ type: 'png', data: input.sketch, name: 'croqui', transformation: fitIn(SKETCH_SIZE, { width: px(16), height: px(12) }), altText: { id: '1', name: 'Croqui', title: 'Croqui de localização', description: 'Croqui de localização' } })],
        }),
        para(`Croqui de localização da obra e do imóvel vizinho ${docText(property.code)}.`, { center: true, size: 18 }),
      ]
    : [para('O croqui de localização não foi incluído neste laudo.')];

  // Drawing ids continue after the photos: with 10 photos the sketch has 1, the photos 2 to 11,
  // and the comparison starts at 12.
  const comparePages = input.previous ? comparisonPages(groups, input.previous, counted + 2) : [];
  // The last section number written by hand in the body; later ones come from `next()`. The
  // comparison takes its number first, so it must be built before `body`: with it the headings run
  // 6, 7 and 8, and without it the last two become 6 and 7.
  let section = 5;
  const next = () => (section += 1);
  const comparison = comparePages.length
    ? [
        heading(`${next()} Comparação com a vistoria anterior`),
        para(`Fotos deste laudo ao lado das fotos do mesmo local na vistoria anterior (${docText(input.previous?.code)}).`),
        ...comparePages,
        new Paragraph({ children: [new PageBreak()] }),
      ]
    : [];
  // Blank values are printed as "Não informado" by `labelled`, so the fields keep their places in
  // an unfinished draft. Blank scope and limitations take the default texts, and an authorization
  // or level without a label is shown as stored.
  const body = [
    heading('1 Identificação'),
    heading('1.1 Localização', 2),
    labelled('Endereço do imóvel', property.address),
    ...sketch,
    heading('1.2 Obra', 2),
    labelled('Trabalho', job.title),
    labelled('Tipo de vistoria', kindLabel(job.kind)),
    labelled('Nível', LEVEL_LABEL.get(job.level) ?? String(job.level)),
    labelled('Contratante', job.client),
    labelled('Descrição da obra', job.workDescription),
    labelled('Endereço da obra', job.workAddress),
    labelled('ART', job.artNumber),
    heading('1.3 Imóvel vizinho', 2),
    labelled('Código', property.code),
    labelled('Ocupante', property.occupant),
    labelled('Contato do ocupante', property.occupantContact),
    labelled('Tipologia', property.typology, 'Não informada'),
    labelled('Uso', property.use),
    labelled('Pavimentos', property.floors),
    labelled('Padrão construtivo', property.standard),
    labelled('Estado de conservação', property.conservation),
    labelled('Idade aparente (anos)', property.apparentAge),
    ...(property.description.trim() ? [para(property.description)] : []),
    heading('2 Objetivo, escopo e limitações'),
    para(job.scope.trim() ? job.scope : defaultScope(job.kind)),
    heading('Limitações', 3),
    para(job.limitations.trim() ? job.limitations : DEFAULT_LIMITATIONS),
    heading('3 Vistoria'),
    labelled('Situação', AUTH_LABEL.get(property.authorization) ?? property.authorization),
    labelled('Data da vistoria', property.visitAt ? brDate(property.visitAt) : ''),
    ...(property.attempts.length ? [heading('Tentativas de contato', 3), textTable(['Quando', 'Anotação'], property.attempts.map((a) => [brDate(a.at), a.note]), [30, 70])] : []),
    heading('4 Ambientes e anomalias'),
    ...(property.rooms.length ? property.rooms.flatMap(roomParts) : [para('Nenhum ambiente registrado.')]),
    heading('Quadro de anomalias', 3),
    findings.length ? textTable(['Ambiente', 'Anomalia', 'Local', 'Descrição'], findings, [20, 20, 20, 40]) : para('Nenhuma anomalia registrada.'),
    new Paragraph({ children: [new PageBreak()] }),
    heading('5 Relatório fotográfico'),
    para(counted === 1 ? '1 foto, numerada na ordem dos ambientes.' : `${counted} fotos, numeradas na ordem dos ambientes.`),
    ...(groups.length ? photoPages(groups, input.perPage) : [para('Nenhuma foto incluída no laudo.')]),
    new Paragraph({ children: [new PageBreak()] }),
    ...comparison,
    heading(`${next()} Observações`),
    para(property.observations.trim() ? property.observations : 'Sem observações.'),
    heading(`${next()} Responsável técnico`),
    labelled('Nome', pro.name),
    labelled('Registro profissional', pro.registration),
    labelled('Empresa', pro.company),
    labelled('Contato', pro.contact),
    para(longDate(now), { after: 720 }),
    para('______________________________________________', { center: true, after: 40 }),
    para(pro.name.trim() || 'Responsável técnico', { center: true }),
  ];

  // The table of contents is a field with no entries of its own yet, so `updateFields` asks Word
  // to fill it on opening. With a single section, the footer and page count also cover the cover
  // page.
  return new Document({
    creator: docText(pro.name) || 'Orvane',
    title: docText(`Laudo cautelar ${property.code}`),
    styles: STYLES,
    features: { updateFields: true },
    sections: [{ footers: { default: pageFooter(`Laudo cautelar · ${property.code}`) }, children: [...cover, ...body] }],
  });
}

export const reportBytes = (input: ReportInput): Buffer => packageBytes(reportDocument(input), input.now);
