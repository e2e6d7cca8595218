// The view transform of the drawing, the graphic scale and path data.
import type { SketchDocument, SketchPoint } from '../../../../contracts';

export const WIDTH = 1200;
export const HEIGHT = 850;
export const BAND = 96;
export const MAP_HEIGHT = HEIGHT - BAND;
export const CENTRE_X = 600;
export const CENTRE_Y = 377;

export type Conversion = (p: readonly [number, number]) => SketchPoint;

export interface ViewMath {
  /** Metres to drawing units. */
  to: Conversion;
  /** Drawing units to metres. */
  from: Conversion;
  /** A displacement in drawing units to one in metres. */
  dir: Conversion;
}

export function viewMath(view: SketchDocument['view']): ViewMath {
  const { cx, cy, scale: s } = view;
  const r = (view.rotation * Math.PI) / 180;
  const cos = Math.cos(r);
  const sin = Math.sin(r);
  return {
    to: ([x, y]) => {
      const dx = x - cx;
      const dy = y - cy;
      return [CENTRE_X + s * (dx * cos - dy * sin), CENTRE_Y - s * (dx * sin + dy * cos)];
    },
    from: ([u, v]) => {
      const rx = (u - CENTRE_X) / s;
      const ry = -(v - CENTRE_Y) / s;
      return [cx + rx * cos + ry * sin, cy - rx * sin + ry * cos];
    },
    dir: ([du, dv]) => [(du * cos - dv * sin) / s, (-du * sin - dv * cos) / s],
  };
}

const STEPS = [1, 2, 5, 10, 20, 25, 50, 100, 200, 250, 500, 1000];

/** The length in metres of the graphic scale: the first step at least 90 units long. */
export function niceScale(scale: number): number {
  for (const m of STEPS) if (m * scale >= 90) return m;
  return 1000;
}

/** A coordinate with one decimal. */
export function num(n: number): string {
  const r = Math.round(n * 10);
  const a = r < 0 ? -r : r;
  return `${r < 0 ? '-' : ''}${Math.floor(a / 10)}.${a % 10}`;
}

/** SVG path data of points through a conversion, closed when asked. */
export function pathOf(points: readonly (readonly [number, number])[], to: Conversion, close: boolean): string {
  let d = '';
  for (let i = 0; i < points.length; i += 1) {
    const [u, v] = to(points[i]);
    d += `${i === 0 ? 'M' : 'L'}${num(u)} ${num(v)}`;
  }
  return close && d ? `${d}Z` : d;
}

const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** A text escaped for markup and attributes. */
export function esc(value: unknown): string {
  return String(value ?? '').replace(/[&<>"']/g, (ch) => ENTITIES[ch]);
}
