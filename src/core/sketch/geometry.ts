// Plane geometry of the sketch, in metres.
import type { SketchPoint } from '../../contracts';

type Pt = readonly [number, number] | SketchPoint;

/** The area centroid of a ring; the mean of its vertices when it has no area. */
export function centroid(ring: readonly Pt[]): SketchPoint {
  let a2 = 0;
  let sx = 0;
  let sy = 0;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i, i += 1) {
    const [xi, yi] = ring[i];
    const [xj, yj] = ring[j];
    const f = xj * yi - xi * yj;
    a2 += f;
    sx += (xj + xi) * f;
    sy += (yj + yi) * f;
  }
  if (Math.abs(a2) < 1e-6) {
    let mx = 0;
    let my = 0;
    for (const [x, y] of ring) {
      mx += x;
      my += y;
    }
    const n = ring.length || 1;
    return [mx / n, my / n];
  }
  return [sx / (3 * a2), sy / (3 * a2)];
}

/** Even-odd crossing test; a point exactly on an edge may fall either way. */
export function inside(pt: Pt, ring: readonly Pt[]): boolean {
  const [x, y] = pt;
  let odd = false;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i, i += 1) {
    const [xi, yi] = ring[i];
    const [xj, yj] = ring[j];
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) odd = !odd;
  }
  return odd;
}

/** Metres from a point to the segment a–b. */
export function segDist(pt: Pt, a: Pt, b: Pt): number {
  const dx = b[0] - a[0];
  const dy = b[1] - a[1];
  const len2 = dx * dx + dy * dy;
  if (len2 === 0) return Math.hypot(pt[0] - a[0], pt[1] - a[1]);
  const t = Math.max(0, Math.min(1, ((pt[0] - a[0]) * dx + (pt[1] - a[1]) * dy) / len2));
  return Math.hypot(pt[0] - (a[0] + t * dx), pt[1] - (a[1] + t * dy));
}

function vertexToEdges(from: readonly Pt[], to: readonly Pt[]): number {
  let best = Infinity;
  for (const p of from) {
    for (let i = 0, j = to.length - 1; i < to.length; j = i, i += 1) {
      const d = segDist(p, to[j], to[i]);
      if (d < best) best = d;
    }
  }
  return best;
}

/** Metres between two rings; 0 when one holds the other's first vertex. */
export function ringDist(a: readonly Pt[], b: readonly Pt[]): number {
  if (inside(a[0], b) || inside(b[0], a)) return 0;
  return Math.min(vertexToEdges(a, b), vertexToEdges(b, a));
}
