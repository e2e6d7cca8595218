// Street names along the longest visible stretches of each street, never across the work site.
import type { SketchDocument, SketchPoint } from '../../../../contracts';
import { prettyStreet } from '../../../../core/sketch';
import { inside } from '../../../../core/sketch';
import { type Conversion, esc, num } from './view';

/**
 * One segment between two neighbouring points of a street line, in drawing units: its length,
 * midpoint and direction in degrees.
 */
interface Stretch {
  len: number;
  mx: number;
  my: number;
  angle: number;
}

/**
 * Works in two passes: the first collects the usable segments under each raw street name, the
 * second places at most two labels per name. `rings` are in ground coordinates, `to` leads to the
 * drawing and `from` back.
 */
export function streetLabels(doc: SketchDocument, to: Conversion, from: Conversion, rings: readonly SketchPoint[][]): string {
  // The bounding boxes spare most points the costlier `inside` test.
  const boxes = rings.map((ring) => {
    let x0 = Infinity, y0 = Infinity, x1 = -Infinity, y1 = -Infinity;
    for (const [x, y] of ring) {
      if (x < x0) x0 = x;
      if (x > x1) x1 = x;
      if (y < y0) y0 = y;
      if (y > y1) y1 = y;
    }
    return { ring, x0, y0, x1, y1 };
  });
  const onSite = ([x, y]: SketchPoint): boolean => boxes.some((b) => x >= b.x0 && x <= b.x1 && y >= b.y0 && y <= b.y1 && inside([x, y], b.ring));
  const groups = new Map<string, Stretch[]>();
  const pretty = new Map<string, string>();
  for (const street of doc.streets) {
    if (!street.name.trim()) continue;
    const label = pretty.get(street.name) ?? prettyStreet(street.name);
    pretty.set(street.name, label);
    if (!label) continue;
    const pts = street.line.map(to);
    for (let i = 1; i < pts.length; i += 1) {
      const [ax, ay] = pts[i - 1];
      const [bx, by] = pts[i];
      const dx = bx - ax;
      const dy = by - ay;
      const len = Math.hypot(dx, dy);
      const mx = (ax + bx) / 2;
      const my = (ay + by) / 2;
      // The label is centred on the midpoint, so only that point has to lie within the margins.
      if (mx < 40 || mx > 1160 || my < 30 || my > 734) continue;
      if (rings.length && len > 0) {
        // Samples the label's estimated width, 9 units per character but no longer than the
        // segment, at steps of at most 8 units. For 14 characters the width is 126, `half` is 63
        // and `n` is 16, a step of 7.875.
        const half = Math.min(len, 9 * label.length) / 2;
        const n = Math.max(4, Math.ceil(half / 4));
        let crosses = false;
        for (let k = 0; k <= n && !crosses; k += 1) {
          const t = (-1 + (2 * k) / n) * half;
          const at = from([mx + (dx / len) * t, my + (dy / len) * t]);
          crosses = onSite(at);
        }
        if (crosses) continue;
      }
      // Streets sharing a name share one list, so their segments compete for the same two labels.
      let list = groups.get(street.name);
      if (!list) groups.set(street.name, (list = []));
      list.push({ len, mx, my, angle: (Math.atan2(dy, dx) * 180) / Math.PI });
    }
  }
  let out = '';
  for (const [name, stretches] of groups) {
    // The minimum length grows with the raw name: 9 characters need 77.4 units, and from 21
    // characters on the cap of 180 applies.
    const least = Math.min(180, 8.6 * name.length);
    const placed: Stretch[] = [];
    // Longest first, so a shorter stretch gets a label only if it lies 420 units or more from the
    // one already placed.
    for (const s of [...stretches].sort((a, b) => b.len - a.len)) {
      if (placed.length >= 2) break;
      if (s.len < least) continue;
      if (placed.some((p) => Math.hypot(p.mx - s.mx, p.my - s.my) < 420)) continue;
      placed.push(s);
      // Turns the text by half a circle when it would read upside down: a street drawn right to
      // left at 180 degrees becomes 0.
      let a = s.angle;
      if (a > 90) a -= 180;
      else if (a < -90) a += 180;
      out += `<text class="cq-street" transform="translate(${num(s.mx)} ${num(s.my)}) rotate(${num(a)})" x="0.0" y="4.0">${esc(pretty.get(name))}</text>`;
    }
  }
  return out;
}
