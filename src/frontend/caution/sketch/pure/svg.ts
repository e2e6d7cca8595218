// The sketch drawing as SVG text, in the editor ("edit") or for the image ("export").
import type { SketchBuilding, SketchDocument, SketchLot, SketchPoint } from '../../../../contracts';
import { feature, obraRings } from '../../../../core/sketch';
import { frameSvg } from './frame';
import { centroid, inside } from '../../../../core/sketch';
import { streetLabels } from './street-labels';
import { type Conversion, esc, HEIGHT, num, pathOf, viewMath, WIDTH } from './view';

/**
 * Edit mode adds the `data-id` and `data-drag` attributes, the selection and the unfinished
 * shapes; export leaves them out and doubles the pixel size.
 */
export type SketchMode = 'edit' | 'export';

/** A neighbouring property as the drawing needs it. */
export interface SketchProperty {
  /**
   * Key into `doc.links`, and with the prefix `p:` into `doc.labels`.
   */
  id: string;
  code: string;
}

/** What the drawing reads of the editor's state in edit mode. */
export interface SketchEditView {
  tool: 'pan' | 'obra' | 'draw' | 'text';
  /**
   * While this is non-empty, tags and notes let the pointer through, just as with a tool other
   * than `pan`.
   */
  placeFor: string;
  selected: { kind: 'feature' | 'note'; id: string } | null;
  /**
   * Points in metres, drawn only while the tool is `draw`.
   */
  drawing: readonly SketchPoint[];
  pendingNote: SketchPoint | null;
}

/**
 * The state used when the caller passes none: nothing is selected, and `pan` without `placeFor`
 * keeps `movable` true.
 */
const IDLE: SketchEditView = { tool: 'pan', placeFor: '', selected: null, drawing: [], pendingNote: null };

/**
 * Travels inside the SVG, so the exported drawing needs no page stylesheet. `paint-order:stroke`
 * puts the white outline behind the letters, and classes with `text-anchor:middle` expect the x of
 * the text's centre.
 */
const STYLE =
  '<style>' +
  'text{font-family:Arial,Helvetica,sans-serif}' +
  '.cq-halo,.cq-street,.cq-lot-text,.cq-note{paint-order:stroke;stroke:#fff;stroke-linejoin:round}' +
  '.cq-street{font-size:17px;fill:#222;stroke-width:4px;letter-spacing:0.02em;text-anchor:middle}' +
  '.cq-lot-text{font-size:14px;fill:#3a3a3a;stroke-width:3px;text-anchor:middle}' +
  '.cq-note{font-size:17px;font-weight:bold;fill:#111;stroke-width:4px;text-anchor:middle}' +
  '.cq-note.cq-sel{fill:#2f6fe4}' +
  '.cq-tag-obra{font-size:18px;font-weight:bold;fill:#fff;letter-spacing:0.08em;text-anchor:middle}' +
  '.cq-tag-prop{font-size:17px;font-weight:bold;fill:#1d3a6e;text-anchor:middle}' +
  '.cq-north-n{font-size:15px;font-weight:bold;fill:#111;text-anchor:middle}' +
  '.cq-scale-text{font-size:13px;fill:#444;text-anchor:middle}' +
  '.cq-title{font-size:20px;font-weight:bold;fill:#111}' +
  '.cq-source{font-size:13px;fill:#444}' +
  '.cq-legend-text{font-size:14px;fill:#222}' +
  '.cq-pass{pointer-events:none}' +
  '</style>';

/**
 * `userSpaceOnUse` keeps the stripe spacing the same on small and large shapes. Parcels, buildings
 * and linked features refer to it by the id `cq-hatch`.
 */
const HATCH =
  '<pattern id="cq-hatch" patternUnits="userSpaceOnUse" width="7" height="7" patternTransform="rotate(45)">' +
  '<rect width="7" height="7" fill="#e8edf5"/><path d="M0 0L0 7" stroke="#6f84a6" stroke-width="1.6"/></pattern>';

/** A tag box centred on its point: the OBRA tag or a property's code. */
export function tag(x: number, y: number, text: string, kind: 'obra' | 'prop', drag = '', movable = true): string {
  // The width is estimated from the character count, as no text is measured here: OBRA gives 4 *
  // 12.5 + 18 = 68 units, a two-character code 2 * 11 + 18 = 40.
  const chars = text.length;
  const w = kind === 'obra' ? chars * 12.5 + 18 : chars * 11 + 18;
  const box =
    kind === 'obra' ? 'fill="#111"' : 'fill="#fff" stroke="#1d3a6e" stroke-width="1.6"';
  // `movable` matters only when there is a drag key. A tag that can't move gets `cq-pass`, so
  // clicks reach the shape beneath it.
  const attrs = drag ? ` data-drag="${esc(drag)}"${movable ? '' : ' class="cq-pass"'}` : '';
  return (
    `<g${attrs}><rect x="${num(x - w / 2)}" y="${num(y - 16)}" width="${num(w)}" height="32.0" rx="4" ${box}/>` +
    `<text class="cq-tag-${kind}" x="${num(x)}" y="${num(y + 6)}">${esc(text)}</text></g>`
  );
}

/**
 * Each ring becomes its own closed subpath, so a work site of several parcels is still one path
 * element.
 */
function ringsPath(rings: readonly SketchPoint[][], to: Conversion): string {
  let d = '';
  for (const ring of rings) d += pathOf(ring, to, true);
  return d;
}

/**
 * Measures the ring after conversion, so rotation and zoom count. An empty ring leaves the
 * infinite start values, whose difference is -Infinity, and fails the test.
 */
function bboxOk(ring: readonly SketchPoint[], to: Conversion, minW: number): boolean {
  let x0 = Infinity;
  let x1 = -Infinity;
  let y0 = Infinity;
  let y1 = -Infinity;
  for (const p of ring) {
    const [u, v] = to(p);
    if (u < x0) x0 = u;
    if (u > x1) x1 = u;
    if (v < y0) y0 = v;
    if (v > y1) y1 = v;
  }
  return x1 - x0 >= minW && y1 - y0 >= 18;
}

/**
 * The empty text covers `none` and parcels without the chosen value; the caller skips both.
 */
function lotText(lot: SketchLot, label: SketchDocument['show']['lotLabel']): string {
  if (label === 'sql') return lot.sql;
  if (label === 'lot') return lot.lot;
  if (label === 'number') return lot.number;
  return '';
}

/**
 * Elements are appended in paint order, so a later step covers an earlier one; moving a step
 * changes what is visible and what receives the click. Geometry in metres goes through `to` first,
 * while tag sizes, strokes and fonts are in drawing units and don't grow with the map scale.
 */
export function buildSvg(doc: SketchDocument, mode: SketchMode, properties: readonly SketchProperty[], state: SketchEditView = IDLE): string {
  const edit = mode === 'edit';
  const { to, from } = viewMath(doc.view);
  const show = doc.show;
  const rings = obraRings(doc);
  const obraIds = new Set(doc.obra.ids);
  const listed = new Map(properties.map((p) => [p.id, p]));
  const linked = new Set<string>();
  // Only links of listed properties to a feature count here. A link that is a bare point has no
  // shape to hatch and is handled with the property tags.
  for (const [pid, link] of Object.entries(doc.links)) if (listed.has(pid) && typeof link === 'string') linked.add(link);
  const hit = (id: string): string => (edit ? ` data-id="${esc(id)}"` : '');
  const movable = state.tool === 'pan' && !state.placeFor;

  // The viewBox is the same in both modes, so export becomes 2400 by 1700 pixels without any
  // coordinate changing.
  const size = edit ? `width="${WIDTH}" height="${HEIGHT}"` : `width="${WIDTH * 2}" height="${HEIGHT * 2}"`;
  let out = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${WIDTH} ${HEIGHT}" ${size}>${STYLE}<defs>${HATCH}`;
  if (rings.length) {
    // White shows and black hides: the mask blanks the inside of each ring, so only the outer half
    // of the outline's stroke, 5 of 10 units, remains. An edge shared by two adjoining rings lies
    // inside one or the other and disappears.
    out += `<mask id="cq-obra-out" maskUnits="userSpaceOnUse" x="0" y="0" width="${WIDTH}" height="${HEIGHT}"><rect width="${WIDTH}" height="${HEIGHT}" fill="#fff"/>`;
    for (const ring of rings) out += `<path d="${pathOf(ring, to, true)}" fill="#000"/>`;
    out += '</mask>';
  }
  out += '</defs>';

  // 1. Ground
  out += `<rect class="cq-ground" width="${WIDTH}" height="${HEIGHT}" fill="#fff"/>`;

  // 2. Streets
  if (show.streets && doc.streets.length) {
    let d = '';
    for (const s of doc.streets) d += pathOf(s.line, to, false);
    // Street width follows the scale between 5 and 34 units: scale 2.5 gives 17.5, scale 0.2 would
    // give 1.4 and is raised to 5, scale 7 would give 49 and is cut to 34.
    const w = Math.min(34, Math.max(5, 7 * doc.view.scale));
    // The streets share one path, drawn first in grey and then 2 units narrower in a light tone.
    // This leaves a 1-unit edge on each side and no grey lines across junctions.
    out +=
      `<g class="cq-streets" fill="none" stroke-linecap="round" stroke-linejoin="round">` +
      `<path d="${d}" stroke="#a8a8a8" stroke-width="${num(w + 2)}"/><path d="${d}" stroke="#f4f4f4" stroke-width="${num(w)}"/></g>`;
  }

  // 3. Parcels
  if (show.lots) {
    out += '<g class="cq-lots" stroke="#1d1d1d" stroke-width="1.1">';
    for (const lot of doc.lots) {
      // A link to a property wins over membership of the work site.
      const fill = linked.has(lot.id) ? 'url(#cq-hatch)' : obraIds.has(lot.id) ? '#fbf3d5' : '#fff';
      out += `<path${hit(lot.id)} d="${pathOf(lot.ring, to, true)}" fill="${fill}"/>`;
    }
    out += '</g>';
  }

  // 4. Buildings
  if (show.buildings) {
    out += '<g class="cq-buildings" stroke="#4a4a4a" stroke-width="0.8">';
    for (const b of doc.buildings) {
      let fill: string;
      // Same precedence as for parcels, but a building also counts as part of the work site when
      // its centroid lies inside one of the rings, even if its own id isn't listed.
      if (linked.has(b.id)) fill = 'url(#cq-hatch)';
      else if (obraIds.has(b.id) || (rings.length && rings.some((r) => inside(centroid(b.ring), r)))) fill = '#efe2b0';
      else fill = '#a9a9a9';
      const opacity = linked.has(b.id) ? '' : ' fill-opacity="0.92"';
      out += `<path${hit(b.id)} d="${pathOf(b.ring, to, true)}" fill="${fill}"${opacity}/>`;
    }
    out += '</g>';
  }

  // 5. Linked features
  const drawnLinked = new Set<string>();
  let linkedOut = '';
  for (const p of properties) {
    const link = doc.links[p.id];
    // Two properties may link to the same feature; its outline is drawn once.
    if (typeof link !== 'string' || drawnLinked.has(link)) continue;
    const f = feature(doc, link);
    if (!f) continue;
    drawnLinked.add(link);
    const d = pathOf(f.ring, to, true);
    // `includes` compares by reference, so this relies on `feature` returning the very object held
    // in `doc.lots`.
    const isLot = doc.lots.includes(f as SketchLot);
    // With the parcel layer hidden, a linked parcel still gets its hatch, and its `data-id` in
    // edit mode.
    if (isLot && !show.lots) linkedOut += `<path${hit(f.id)} d="${d}" fill="url(#cq-hatch)" stroke="none"/>`;
    linkedOut += `<path d="${d}" fill="none" stroke="#1d3a6e" stroke-width="2.4"/>`;
  }
  if (linkedOut) out += `<g class="cq-linked">${linkedOut}</g>`;

  // 6. Selection
  if (edit && state.selected?.kind === 'feature') {
    const f = feature(doc, state.selected.id);
    if (f) out += `<path class="cq-selection" d="${pathOf(f.ring, to, true)}" fill="none" stroke="#2f6fe4" stroke-width="3.5"/>`;
  }

  // 7. Work-site outline
  if (rings.length) {
    out += `<path class="cq-obra" d="${ringsPath(rings, to)}" fill="none" stroke="#111" stroke-width="10" stroke-dasharray="20 9" mask="url(#cq-obra-out)"/>`;
  }

  // 8. Street names
  if (show.streetNames) out += `<g class="cq-street-names">${streetLabels(doc, to, from, rings)}</g>`;

  // 9. Parcel texts
  if (show.lots && show.lotLabel !== 'none') {
    out += '<g class="cq-lot-texts">';
    for (const lot of doc.lots) {
      // These parcels are already marked by a property tag or the work-site outline.
      if (linked.has(lot.id) || obraIds.has(lot.id)) continue;
      const text = lotText(lot, show.lotLabel);
      if (!text) continue;
      const c = text.length;
      // The room needed grows with the text: five characters ask for a box 48 units wide, and 18
      // high.
      if (!bboxOk(lot.ring, to, 8.4 * c + 6)) continue;
      const [x, y] = to(centroid(lot.ring));
      // Keeps the text off the sides, the lower band and the top right corner. With five
      // characters x must lie between 26.5 and 1173.5, and above y = 112 it may not pass 1053.5.
      if (!(x > 4.5 * c + 4 && x < 1200 - 4.5 * c - 4 && y > 18 && y < 744) || (x > 1076 - 4.5 * c && y < 112)) continue;
      out += `<text class="cq-lot-text" x="${num(x)}" y="${num(y + 4)}">${esc(text)}</text>`;
    }
    out += '</g>';
  }

  // 10. OBRA tag
  if (rings.length) {
    let at = doc.labels.obra;
    // Without a stored position the tag goes to the plain mean of the ring centroids, whatever
    // their areas: centroids (0, 0) and (10, 20) give (5, 10), in metres.
    if (!at) {
      let sx = 0;
      let sy = 0;
      for (const r of rings) {
        const [x, y] = centroid(r);
        sx += x;
        sy += y;
      }
      at = [sx / rings.length, sy / rings.length];
    }
    const [x, y] = to(at);
    out += tag(x, y, 'OBRA', 'obra', edit ? 'obra' : '', movable);
  }

  // 11. Property tags
  for (const p of properties) {
    const link = doc.links[p.id];
    if (link === undefined) continue;
    const point = typeof link === 'string' ? null : link.pt;
    if (point) {
      const [x, y] = to(point);
      out += `<circle class="cq-point" cx="${num(x)}" cy="${num(y)}" r="6" fill="#1d3a6e" stroke="#fff" stroke-width="2"/>`;
    }
    // The position is tried in order: the stored label, the linked feature's centroid, the linked
    // point. A link to a feature that isn't found, with no stored label, draws no tag.
    let at: SketchPoint | null = doc.labels[`p:${p.id}`] ?? null;
    if (!at && typeof link === 'string') {
      const f: SketchLot | SketchBuilding | undefined = feature(doc, link);
      if (f) at = centroid(f.ring);
    }
    if (!at) at = point;
    if (!at) continue;
    const [x, y] = to(at);
    out += tag(x, y, p.code, 'prop', edit ? `p:${p.id}` : '', movable);
  }

  // 12. Notes
  for (const note of doc.notes) {
    const [x, y] = to(note.at);
    const sel = edit && state.selected?.kind === 'note' && state.selected.id === note.id ? ' cq-sel' : '';
    // While a tool other than `pan` is active, notes must not catch clicks meant for the map.
    const pass = edit && !movable ? ' cq-pass' : '';
    const drag = edit ? ` data-drag="${esc(`n:${note.id}`)}"` : '';
    out += `<text class="cq-note${sel}${pass}"${drag} x="${num(x)}" y="${num(y)}">${esc(note.text)}</text>`;
  }

  // 13. Outline in progress
  if (edit && state.tool === 'draw' && state.drawing.length) {
    // The path stays open while drawing. A single point yields only a move command, so the circles
    // below are what makes the first click visible.
    out += `<g class="cq-drawing"><path d="${pathOf(state.drawing, to, false)}" fill="none" stroke="#2f6fe4" stroke-width="2.5" stroke-dasharray="6 4"/>`;
    for (const p of state.drawing) {
      const [x, y] = to(p);
      out += `<circle cx="${num(x)}" cy="${num(y)}" r="5" fill="#2f6fe4"/>`;
    }
    out += '</g>';
  }

  // 14. Pending note
  if (edit && state.pendingNote) {
    const [x, y] = to(state.pendingNote);
    out += `<circle class="cq-pending" cx="${num(x)}" cy="${num(y)}" r="6" fill="none" stroke="#2f6fe4" stroke-width="2.5"/>`;
  }

  // 15. Frame
  if (show.frame) out += frameSvg(doc);

  // 16. Border
  out += '<rect class="cq-border" x="0.75" y="0.75" width="1198.5" height="848.5" fill="none" stroke="#1d1d1d" stroke-width="1.5"/>';
  return `${out}</svg>`;
}
