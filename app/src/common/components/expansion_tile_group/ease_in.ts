/**
 * A cubic Bézier timing curve through (0,0) and (1,1) with control points
 * (a, b) and (c, d), as CSS cubic-bezier() defines it.
 */
export function cubicCurve(a: number, b: number, c: number, d: number): (t: number) => number {
  const at = (p1: number, p2: number, s: number) => 3 * p1 * (1 - s) * (1 - s) * s + 3 * p2 * (1 - s) * s * s + s * s * s;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    // x(s) rises monotonically, so halving the interval finds the s for t.
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 40; i++) {
      const mid = (lo + hi) / 2;
      if (at(a, c, mid) < t) lo = mid;
      else hi = mid;
    }
    return at(b, d, (lo + hi) / 2);
  };
}

/** The ease-in curve, cubic-bezier(0.42, 0, 1, 1). */
export const easeIn = cubicCurve(0.42, 0, 1, 1);
