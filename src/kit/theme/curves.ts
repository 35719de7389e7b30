/** Easing curves as functions of t in 0..1: standard cubic Bézier curves. */
export type Curve = (t: number) => number;

/** A CSS-style cubic Bézier from (0,0) to (1,1) with control points (x1,y1), (x2,y2). */
function cubicBezier(x1: number, y1: number, x2: number, y2: number): Curve {
  const at = (a: number, b: number, m: number) =>
    3 * a * (1 - m) * (1 - m) * m + 3 * b * (1 - m) * m * m + m * m * m;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 40; i++) {
      const mid = (lo + hi) / 2;
      if (at(x1, x2, mid) < t) lo = mid;
      else hi = mid;
    }
    return at(y1, y2, (lo + hi) / 2);
  };
}

export const linear: Curve = (t) => t;
export const easeOut = cubicBezier(0.0, 0.0, 0.58, 1.0);
export const easeIn = cubicBezier(0.42, 0.0, 1.0, 1.0);
export const easeInOut = cubicBezier(0.42, 0.0, 0.58, 1.0);
export const easeInOutQuart = cubicBezier(0.77, 0.0, 0.175, 1.0);
export const easeOutCubic = cubicBezier(0.215, 0.61, 0.355, 1.0);

/** The curve run inside [begin, end] of the parent's 0..1, flat outside it. */
export function interval(begin: number, end: number, curve: Curve = linear): Curve {
  return (t) => {
    if (t <= begin) return curve(0);
    if (t >= end) return curve(1);
    return curve((t - begin) / (end - begin));
  };
}
