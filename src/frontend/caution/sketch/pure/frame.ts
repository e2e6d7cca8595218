// The frame of the drawing: north arrow, graphic scale, band, title, source line and legend.
import type { SketchDocument } from '../../../../contracts';
import { esc, niceScale, num } from './view';

/**
 * The empty text for "manual" is falsy, which makes `frameSvg` leave out the "Base:" part.
 */
export const SOURCE_LABEL: Readonly<Record<SketchDocument['source'], string>> = {
  geosampa: 'GeoSampa – Prefeitura de São Paulo',
  osm: '© colaboradores do OpenStreetMap',
  manual: '',
};

/**
 * Fixed to six decimals with a decimal comma: -23.5 becomes "-23,500000". This is why the centre's
 * two numbers are parted by a semicolon.
 */
const degrees = (n: number): string => n.toFixed(6).replace('.', ',');

interface LegendEntry {
  label: string;
  swatch: string;
}

/**
 * Lays the entries out in one row that ends 18 units from the right edge. Buildings and lots are
 * listed only when they are both switched on and present.
 */
function legend(doc: SketchDocument): string {
  const entries: LegendEntry[] = [
    { label: 'Obra', swatch: 'fill="#fbf3d5" stroke="#111" stroke-width="3" stroke-dasharray="7 3"' },
    { label: 'Imóvel vizinho', swatch: 'fill="url(#cq-hatch)" stroke="#1d3a6e" stroke-width="1"' },
  ];
  if (doc.show.buildings && doc.buildings.length) entries.push({ label: 'Edificação', swatch: 'fill="#a9a9a9" stroke="#4a4a4a" stroke-width="0.8"' });
  if (doc.show.lots && doc.lots.length) entries.push({ label: 'Lote', swatch: 'fill="#fff" stroke="#1d1d1d" stroke-width="1.1"' });
  // Text width is estimated, not measured: 8.2 units a character plus 48 for swatch and gaps.
  // "Obra" takes 80.8 and "Imóvel vizinho" 162.8, so with just these two the row starts at 1200 -
  // 18 - 243.6 = 938.4.
  const widths = entries.map((e) => 8.2 * e.label.length + 48);
  let x = 1200 - 18 - widths.reduce((a, b) => a + b, 0);
  let out = '<g class="cq-legend">';
  entries.forEach((e, i) => {
    out += `<rect x="${num(x)}" y="780.0" width="28.0" height="16.0" ${e.swatch}/>`;
    out += `<text class="cq-legend-text" x="${num(x + 34)}" y="793.0">${esc(e.label)}</text>`;
    x += widths[i];
  });
  return `${out}</g>`;
}

export function frameSvg(doc: SketchDocument): string {
  const { scale, rotation } = doc.view;
  const m = niceScale(scale);
  // The scale is drawing units per metre, so a bar of 50 m at scale 2.5 would be 125 units long.
  const len = m * scale;
  // The arrow turns by the negative of the view's rotation, about its own centre, because the
  // translation is written before the rotation.
  const arrow =
    `<g class="cq-north" transform="translate(1148.0 58.0) rotate(${num(-rotation)})">` +
    '<circle cx="0.0" cy="0.0" r="28.0" fill="#fff" stroke="#1d1d1d" stroke-width="1.2"/>' +
    '<path d="M0.0 -6.0L8.0 20.0L0.0 14.0L-8.0 20.0Z" fill="#111"/>' +
    '<text class="cq-north-n" x="0.0" y="-9.0">N</text></g>';
  // The bar is two equal halves, black then white. The backing is 64 units wider than the bar,
  // which leaves room for the label that starts at its far end.
  const bar =
    `<g class="cq-scale"><rect x="14.0" y="704.0" width="${num(len + 64)}" height="40.0" fill="#fff" opacity="0.9"/>` +
    `<rect x="24.0" y="730.0" width="${num(len / 2)}" height="6.0" fill="#111"/>` +
    `<rect x="${num(24 + len / 2)}" y="730.0" width="${num(len / 2)}" height="6.0" fill="#fff" stroke="#111" stroke-width="1"/>` +
    `<text class="cq-scale-text" x="24.0" y="723.0">0</text>` +
    `<text class="cq-scale-text" x="${num(24 + len)}" y="723.0">${esc(`${m} m`)}</text></g>`;
  const band =
    '<rect class="cq-band" x="0.0" y="754.0" width="1200.0" height="96.0" fill="#fff"/>' +
    '<path d="M0.0 754.0L1200.0 754.0" stroke="#1d1d1d" stroke-width="1.2"/>';
  // Cut by code points so that a character outside the basic plane is not split, and before
  // escaping so that an entity is not cut in half.
  const title = Array.from(doc.title || 'Croqui de localização').slice(0, 60).join('');
  const parts: string[] = [];
  if (SOURCE_LABEL[doc.source]) parts.push(`Base: ${SOURCE_LABEL[doc.source]}`);
  if (doc.origin) parts.push(`Centro: ${degrees(doc.origin.lat)}; ${degrees(doc.origin.lon)}`);
  parts.push('Escala gráfica aproximada');
  // Later elements paint over earlier ones, so the white band has to precede the title, source
  // line and legend.
  return (
    `<g class="cq-frame">${arrow}${bar}${band}` +
    `<text class="cq-title" x="18.0" y="792.0">${esc(title)}</text>` +
    `<text class="cq-source" x="18.0" y="826.0">${esc(parts.join(' · '))}</text>` +
    `${legend(doc)}</g>`
  );
}
