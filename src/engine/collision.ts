// Separating-axis test for convex polygons given as flat [x0, y0, x1, y1, ...] arrays.
// Edges that merely touch do not overlap.

export function polygonsOverlap(a: ArrayLike<number>, an: number, b: ArrayLike<number>, bn: number): boolean {
  return !hasSeparatingAxis(a, an, b, bn) && !hasSeparatingAxis(b, bn, a, an);
}

function hasSeparatingAxis(p: ArrayLike<number>, pn: number, q: ArrayLike<number>, qn: number): boolean {
  for (let i = 0; i < pn; i++) {
    const j = (i + 1) % pn;
    const ax = -(p[j * 2 + 1] - p[i * 2 + 1]);
    const ay = p[j * 2] - p[i * 2];
    if (ax === 0 && ay === 0) continue;
    let pMin = Infinity;
    let pMax = -Infinity;
    for (let k = 0; k < pn; k++) {
      const d = p[k * 2] * ax + p[k * 2 + 1] * ay;
      if (d < pMin) pMin = d;
      if (d > pMax) pMax = d;
    }
    let qMin = Infinity;
    let qMax = -Infinity;
    for (let k = 0; k < qn; k++) {
      const d = q[k * 2] * ax + q[k * 2 + 1] * ay;
      if (d < qMin) qMin = d;
      if (d > qMax) qMax = d;
    }
    if (pMax <= qMin || qMax <= pMin) return true;
  }
  return false;
}
