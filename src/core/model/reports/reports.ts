// Files that leave the workspace: the research table (CSV) and a dossier's photographic report (HTML).
// Pure: gives text; the screens save it.
import { html, safe, type SafeMarkup } from '../../markup';
import { asText as text } from '../../../common/text';
import { brazilianDay } from '../../../common/days';

/** A listing as the reports read it. */
export interface ReportListing {
  id?: string;
  street?: string | null;
  district?: string | null;
  type?: string | null;
  /**
   * Price per m² divides by this, so null and 0 leave that cell empty. The report prints 0 as it
   * is and replaces null or an absent value with "Não informada".
   */
  area?: number | null;
  /**
   * In the CSV a number gets a decimal comma, while a string is written as given, apart from the
   * formula guard and quote doubling.
   */
  rooms?: number | string | null;
  price?: number | null;
  phone?: string | null;
  standard?: string | null;
  condition?: string | null;
  apparentAge?: number | null;
  source?: string | null;
  date?: string | null;
  status?: string | null;
  qualifiedAt?: string | null;
  qualificationNotes?: string | null;
}

export interface ReportPhoto {
  /**
   * Shown when it is a base64 JPEG, PNG or WebP data URL; with other values the photo keeps its
   * text and loses the image.
   */
  dataUrl?: string | null;
  room?: string | null;
  caption?: string | null;
  /**
   * Needs a day and a minute at the start, as in 2024-05-10T09:07; a bare day gives no camera
   * line.
   */
  takenAt?: string | null;
}

export interface ReportSnapshot {
  runId?: string | null;
  modelName?: string | null;
  modelVersion?: string | null;
  pinnedAt?: string | null;
  records?: readonly ReportListing[] | null;
  /**
   * Decides whose listings the report shows: when true, the snapshot's records; otherwise the ones
   * the caller passes.
   */
  recordsCaptured?: boolean | null;
}

export interface ReportDossier {
  id: string;
  name?: string | null;
  address?: string | null;
  district?: string | null;
  propertyType?: string | null;
  area?: number | null;
  notes?: string | null;
  photoItems?: readonly ReportPhoto[] | null;
  researchSnapshot?: ReportSnapshot | null;
}

export interface ReportOrder {
  id: string;
  reference?: string | null;
}

export interface OrvaneReportsApi {
  researchCsv(records: readonly ReportListing[]): string;
  dossierHtml(
    dossier: ReportDossier,
    listings: readonly ReportListing[],
    order: ReportOrder | null | undefined,
    preparedAt: string,
    demo?: boolean,
  ): string;
}

// Research table

type Column = [title: string, value: (record: ReportListing) => unknown];

/**
 * Rounds to whole reais: 840000 / 82.5 gives 10182. Null, which becomes an empty cell, covers a
 * missing, zero or NaN price or area, and the last check does the same for a quotient that
 * overflows to Infinity.
 */
function pricePerArea(record: ReportListing): number | null {
  const { price, area } = record;
  if (typeof price !== 'number' || typeof area !== 'number' || !price || !area) return null;
  const value = Math.round(price / area);
  return Number.isFinite(value) ? value : null;
}

/**
 * Header and rows are both built by walking this list, so moving an entry moves its title and
 * values together. The order is also the file's column order, which spreadsheets made from earlier
 * exports may rely on.
 */
const COLUMNS: readonly Column[] = [
  ['Referência', (r) => r.id],
  ['Endereço', (r) => r.street],
  ['Bairro', (r) => r.district],
  ['Tipo', (r) => r.type],
  ['Área m²', (r) => r.area],
  ['Dormitórios', (r) => r.rooms],
  ['Preço de oferta R$', (r) => r.price],
  ['Preço por m² R$', pricePerArea],
  ['Telefone', (r) => r.phone],
  ['Padrão', (r) => r.standard],
  ['Conservação', (r) => r.condition],
  ['Idade aparente anos', (r) => r.apparentAge],
  ['Fonte', (r) => r.source],
  ['Coleta', (r) => r.date],
  ['Conferência do anúncio', (r) => r.status],
  ['Qualificação revisada em', (r) => r.qualifiedAt],
  ['Observações', (r) => r.qualificationNotes],
];

/**
 * Matches text whose first character after any white space or byte-order mark can start a
 * spreadsheet formula. Text such as "Preço = bom" does not match, because a letter comes first.
 */
const FORMULA_START = /^[\s\uFEFF]*[=+@-]/;

/**
 * Turns one value into a quoted cell: 82.5 becomes "82,5", and null or undefined becomes an empty
 * pair of quotes.
 */
function csvCell(value: unknown): string {
  let text: string;
  if (typeof value === 'number' && Number.isFinite(value)) text = String(value).replace('.', ',');
  else if (value === null || value === undefined) text = '';
  else text = String(value);
  // Must run before the quoting below; once the text began with a quote, the pattern would no
  // longer match.
  if (FORMULA_START.test(text)) text = `'${text}`;
  // Every cell is quoted and inner quotes are doubled, so semicolons and line breaks in a note
  // stay inside their cell.
  return `"${text.replace(/"/g, '""')}"`;
}

/**
 * The header is written first, so an empty list, or a value that is no array, still gives a valid
 * table with titles alone.
 */
function researchCsv(records: readonly ReportListing[]): string {
  const lines = [COLUMNS.map(([title]) => csvCell(title)).join(';')];
  for (const record of Array.isArray(records) ? records : []) {
    // A null entry becomes a row of empty cells instead of making the column readers throw.
    const row = record ?? {};
    lines.push(COLUMNS.map(([, value]) => csvCell(value(row))).join(';'));
  }
  // The byte-order mark lets spreadsheet programs such as Excel recognise UTF-8, without which the
  // accents in the titles may come out garbled.
  return `\uFEFF${lines.join('\r\n')}`;
}

// Photographic report

const IMAGE_DATA_URL = /^data:image\/(?:jpeg|png|webp);base64,[A-Za-z0-9+/]+={0,2}$/;
/**
 * Left open at the end, so seconds and any zone after the minute are ignored. The digits are used
 * as written, with no time zone conversion.
 */
const CAMERA_MINUTE = /^(\d{4}-\d{2}-\d{2})T(\d{2}):(\d{2})/;

/**
 * Goes into the page through safe, without escaping, because a style element does not decode
 * entities and the quoted font name would break. It therefore has to stay constant text, with no
 * outside values. The pre-line rule is what makes line breaks in notes and captions visible.
 */
const STYLE = `
*,*::before,*::after{box-sizing:border-box}
body{margin:0 auto;max-width:960px;padding:32px 24px;font-family:system-ui,-apple-system,"Segoe UI",Roboto,Arial,sans-serif;color:#1d2433;line-height:1.5;background:#fff}
.marca{font-size:12px;letter-spacing:.08em;color:#5b6475;margin:0 0 8px}
h1{font-size:26px;margin:0 0 16px}
h2{font-size:18px;margin:32px 0 12px;border-bottom:1px solid #d9dee8;padding-bottom:4px}
.aviso{background:#fff4d6;border:1px solid #f0d58a;border-radius:6px;padding:10px 14px}
.preparado{font-size:13px;color:#5b6475}
.texto{white-space:pre-line}
figure{margin:0 0 24px;text-align:center}
figure img{display:block;max-width:100%;max-height:470px;margin:0 auto 8px;object-fit:contain}
figcaption{text-align:left}
figcaption p{margin:4px 0}
table{width:100%;border-collapse:collapse;font-size:14px}
th,td{border:1px solid #d9dee8;padding:6px 8px;text-align:left;vertical-align:top}
th{background:#f3f5f9}
small{color:#5b6475}
footer{margin-top:32px;font-size:13px;color:#5b6475}
@media print{
body{max-width:none;padding:0}
figure{break-inside:avoid;page-break-inside:avoid}
h2{break-after:avoid;page-break-after:avoid}
thead{display:table-header-group}
tr{break-inside:avoid;page-break-inside:avoid}
}
`;

/** R$, a no-break space and the whole reais with points between thousands. */
function money(value: unknown): string {
  if (typeof value !== 'number' || !Number.isFinite(value)) return 'Não informado';
  // Rounding the absolute value sends halves away from zero: -2.5 gives -3, where Math.round alone
  // would give -2.
  const whole = Math.sign(value) * Math.round(Math.abs(value));
  // Puts a point wherever the digits still to come form whole groups of three, so 1234567 becomes
  // 1.234.567. The \B keeps a point from landing before the first digit, as it would in 840000.
  const digits = String(Math.abs(whole)).replace(/\B(?=(\d{3})+$)/g, '.');
  return `R$\u00a0${whole < 0 ? '-' : ''}${digits}`;
}

/**
 * An area of 0 is kept as a value. Decimals keep their point, since the number is not localised.
 */
function area(value: unknown): string {
  return value === null || value === undefined || value === '' ? 'Não informada' : String(value);
}

/**
 * The room serves as both heading and alternative text. A rejected image or an unreadable time
 * leaves out just its own piece, so the photo's observation is still reported.
 */
function photoFigure(photo: ReportPhoto): SafeMarkup {
  const room = text(photo.room);
  const dataUrl = text(photo.dataUrl);
  const image = IMAGE_DATA_URL.test(dataUrl) ? html`<img src="${dataUrl}" alt="${room}">` : '';
  const shot = CAMERA_MINUTE.exec(text(photo.takenAt));
  const when = shot ? html`<p>Foto de ${brazilianDay(shot[1])} às ${`${shot[2]}:${shot[3]}`}</p>` : '';
  return html`<figure>${image}<figcaption><strong>${room}</strong><p class="texto">${text(photo.caption) || 'Sem observação registrada.'}</p>${when}</figcaption></figure>`;
}

function listingRow(listing: ReportListing): SafeMarkup {
  return html`<tr><td>${text(listing.street)}<br><small>${text(listing.id)} · ${area(listing.area)} m²</small></td><td>${money(listing.price)}</td><td>${text(listing.source)}<br>${text(listing.date)}</td></tr>`;
}

/**
 * Settles the fallbacks and the list of references first, then fills one template. Plain strings
 * are escaped by the html tag, while pieces already built with it go in as markup.
 */
function dossierHtml(
  dossier: ReportDossier,
  listings: readonly ReportListing[],
  order: ReportOrder | null | undefined,
  preparedAt: string,
  demo = true,
): string {
  const d = dossier ?? ({ id: '' } as ReportDossier);
  const id = text(d.id);
  const address = text(d.address);
  // Empty entries are dropped here because photoFigure reads its argument's fields directly.
  const photos = Array.isArray(d.photoItems) ? d.photoItems.filter(Boolean) : [];
  const snapshot = d.researchSnapshot && typeof d.researchSnapshot === 'object' ? d.researchSnapshot : null;
  // Captured records win because they are what the research held when it was pinned. A captured
  // snapshot whose records are null gives an empty table, not the caller's listings.
  const references = (snapshot?.recordsCaptured ? snapshot.records : listings) ?? [];
  const rows = Array.isArray(references) ? references.filter(Boolean) : [];

  // Built with the tag so that its line break stays markup while the reference or id inside is
  // escaped.
  const orderLine = order ? html`<br>OS ${text(order.reference) || text(order.id)}` : '';
  const research = snapshot
    ? html`<p>Modelo ${text(snapshot.modelName) || 'Não informado'} · versão ${text(snapshot.modelVersion) || 'Não informada'} · pesquisa ${text(snapshot.runId)}<br>Registro do uso: ${text(snapshot.pinnedAt)}</p>`
    : html`<p>Versão do modelo ainda não registrada neste dossiê.</p>`;

  const page = html`<!doctype html>
<html lang="pt-BR">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Relatório fotográfico · ${id}</title>
<style>${safe(STYLE)}</style>
</head>
<body>
<p class="marca">ORVANE · ${id}</p>
<h1>Relatório fotográfico do imóvel</h1>
<p class="aviso">${demo ? 'Demonstração com dados fictícios. ' : ''}Material para revisão, sem assinatura ou validade de laudo técnico.</p>
<p><strong>${text(d.name) || address}</strong><br>${address} · ${text(d.district)}<br>${text(d.propertyType)} · ${area(d.area)} m²${orderLine}</p>
<p class="preparado">Preparado em ${text(preparedAt)}</p>
<h2>Observações do imóvel</h2>
<p class="texto">${text(d.notes) || 'Nenhuma observação registrada.'}</p>
<h2>Registro por ambiente</h2>
${photos.length ? photos.map(photoFigure) : html`<p>Nenhuma foto anexada.</p>`}
<h2>Referências de pesquisa</h2>
${research}
<table>
<thead><tr><th>Comparável</th><th>Oferta</th><th>Fonte e coleta</th></tr></thead>
<tbody>
${rows.length ? rows.map(listingRow) : html`<tr><td colspan="3">Nenhum comparável vinculado.</td></tr>`}
</tbody>
</table>
<footer>As imagens e observações foram organizadas pelo usuário. Este arquivo não realiza avaliação automática nem estima o valor do imóvel.</footer>
</body>
</html>
`;
  return page.text;
}

/**
 * Frozen, so a caller cannot swap either function on the shared object.
 */
export const OrvaneReports: OrvaneReportsApi = Object.freeze({ researchCsv, dossierHtml });
