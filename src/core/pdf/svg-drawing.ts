/*
 * Turns SVG text once into a flat list of PDF operator strings, which the returned drawing replays
 * on a canvas. An element tree is parsed first, then walked depth first with the inherited paint
 * and the accumulated matrix handed down, and shapes become path operators on the way. Coordinates
 * stay in the SVG's own units with y pointing down, so the caller of draw must set up the axes;
 * drawSvgFitted does this with a flip, a scale and an offset.
 */
import type { PdfCanvas } from './pdf-canvas';
import { num } from './pdf-writer';

/**
 * A small SVG reader for flat vector art (the logo): paths, basic shapes and
 * groups with transforms, solid fills and strokes. Gradients, text, masks
 * and filters are ignored. Draws into a canvas as PDF path operators.
 */
export interface SvgDrawing {
  viewBox: [number, number, number, number];
  draw(canvas: PdfCanvas): void;
}

/**
 * In PDF operand order: x' = m[0]x + m[2]y + m[4] and y' = m[1]x + m[3]y + m[5].
 */
type Matrix = [number, number, number, number, number, number];

/**
 * A null fill or stroke means that part is not painted. Cap and join are already the numbers PDF's
 * J and j operators take.
 */
interface Paint {
  fill: number | null;
  stroke: number | null;
  strokeWidth: number;
  lineCap: number;
  lineJoin: number;
  opacity: number;
}

interface Element {
  tag: string;
  attrs: Record<string, string>;
  children: Element[];
}

const named: Record<string, number> = {
  black: 0x000000,
  white: 0xffffff,
  red: 0xff0000,
  green: 0x008000,
  blue: 0x0000ff,
  gray: 0x808080,
  grey: 0x808080,
};

/**
 * Builds the tree from tags alone: text between tags is skipped and entities are not decoded. The
 * made-up root holds the top-level elements and stays at the bottom of the stack.
 */
function parseXml(text: string): Element {
  const root: Element = { tag: '#root', attrs: {}, children: [] };
  const stack: Element[] = [root];
  const clean = text
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/<\?[\s\S]*?\?>/g, '')
    .replace(/<!DOCTYPE[^>]*>/gi, '');
  const tag = /<(\/?)([A-Za-z][\w:.-]*)((?:\s+[\w:.-]+\s*=\s*(?:"[^"]*"|'[^']*'))*)\s*(\/?)>/g;
  for (let m = tag.exec(clean); m; m = tag.exec(clean)) {
    const [, closing, name, attrText, selfClosing] = m;
    if (closing) {
      // Pops up to and including the element being closed, so in <g><path></g> the unclosed path
      // is dropped along with its group.
      while (stack.length > 1 && stack.pop()!.tag !== name) {}
      continue;
    }
    const attrs: Record<string, string> = {};
    const attr = /([\w:.-]+)\s*=\s*(?:"([^"]*)"|'([^']*)')/g;
    for (let a = attr.exec(attrText); a; a = attr.exec(attrText)) attrs[a[1]] = a[2] ?? a[3] ?? '';
    const el: Element = { tag: name.replace(/^svg:/, ''), attrs, children: [] };
    stack[stack.length - 1].children.push(el);
    if (!selfClosing) stack.push(el);
  }
  return root;
}

/**
 * Has three kinds of result: undefined when the attribute is absent, so the caller inherits; null
 * for no paint; otherwise a 24-bit colour.
 */
function parseColor(v: string | undefined, current: number | null): number | null | undefined {
  if (v === undefined) return undefined;
  const s = v.trim().toLowerCase();
  if (s === 'none' || s === 'transparent') return null;
  if (s === 'currentcolor' || s === 'inherit') return current;
  if (s.startsWith('#')) {
    const h = s.slice(1);
    // Short forms double each digit, so #f80 becomes ff8800. A fourth digit, the alpha, is
    // dropped, as are the last two of an eight-digit colour.
    if (h.length === 3 || h.length === 4) return Number.parseInt(h[0] + h[0] + h[1] + h[1] + h[2] + h[2], 16);
    if (h.length >= 6) return Number.parseInt(h.slice(0, 6), 16);
  }
  const rgb = /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)/.exec(s);
  if (rgb) return (Math.round(+rgb[1]) << 16) | (Math.round(+rgb[2]) << 8) | Math.round(+rgb[3]);
  // Whatever could not be read, such as url(#g), ends up black rather than unpainted.
  return named[s] ?? 0;
}

/**
 * The result applies b first, then a. A translation by 10 times a scale of 2 takes x = 1 to 12,
 * not 22.
 */
function multiply(a: Matrix, b: Matrix): Matrix {
  return [
    a[0] * b[0] + a[2] * b[1],
    a[1] * b[0] + a[3] * b[1],
    a[0] * b[2] + a[2] * b[3],
    a[1] * b[2] + a[3] * b[3],
    a[0] * b[4] + a[2] * b[5] + a[4],
    a[1] * b[4] + a[3] * b[5] + a[5],
  ];
}

/**
 * Multiplies the listed transforms left to right, so the rightmost acts on a point first. Missing
 * arguments get neutral defaults, and a matrix without exactly six numbers counts as the identity.
 */
function parseTransform(v: string | undefined): Matrix {
  let m: Matrix = [1, 0, 0, 1, 0, 0];
  if (!v) return m;
  const re = /(matrix|translate|scale|rotate|skewX|skewY)\s*\(([^)]*)\)/g;
  for (let t = re.exec(v); t; t = re.exec(v)) {
    const n = t[2]
      .split(/[\s,]+/)
      .filter(Boolean)
      .map(Number);
    let next: Matrix = [1, 0, 0, 1, 0, 0];
    if (t[1] === 'matrix' && n.length === 6) next = n as Matrix;
    else if (t[1] === 'translate') next = [1, 0, 0, 1, n[0] ?? 0, n[1] ?? 0];
    else if (t[1] === 'scale') next = [n[0] ?? 1, 0, 0, n[1] ?? n[0] ?? 1, 0, 0];
    else if (t[1] === 'rotate') {
      const r = ((n[0] ?? 0) * Math.PI) / 180;
      const [cx, cy] = [n[1] ?? 0, n[2] ?? 0];
      // Moves the centre to the origin, turns, and moves it back: rotate(90 10 10) takes (20, 10)
      // to (10, 20).
      next = multiply(
        multiply([1, 0, 0, 1, cx, cy], [Math.cos(r), Math.sin(r), -Math.sin(r), Math.cos(r), 0, 0]),
        [1, 0, 0, 1, -cx, -cy],
      );
    } else if (t[1] === 'skewX') next = [1, 0, Math.tan(((n[0] ?? 0) * Math.PI) / 180), 1, 0, 0];
    else if (t[1] === 'skewY') next = [1, Math.tan(((n[0] ?? 0) * Math.PI) / 180), 0, 1, 0, 0];
    m = multiply(m, next);
  }
  return m;
}

/**
 * Declarations in the style attribute overwrite plain attributes of the same name, as CSS ranks
 * them. Splitting at the first colon leaves later colons in the value.
 */
function styleAttrs(el: Element): Record<string, string> {
  const out = { ...el.attrs };
  for (const decl of (el.attrs.style ?? '').split(';')) {
    const i = decl.indexOf(':');
    if (i > 0) out[decl.slice(0, i).trim()] = decl.slice(i + 1).trim();
  }
  return out;
}

/** Turns SVG path data into PDF path operators (absolute, with arcs as Béziers). */
function pathOps(d: string): string[] {
  const ops: string[] = [];
  // Numbers may touch without a separator: 1.5.5-3 splits into 1.5, .5 and -3.
  const tokens = d.match(/[a-zA-Z]|[-+]?(?:\d*\.\d+|\d+\.?)(?:[eE][-+]?\d+)?/g) ?? [];
  let i = 0;
  let cmd = '';
  let x = 0;
  let y = 0;
  // (sx, sy) is where the current subpath began, for Z to return to. (cx, cy) is the last control
  // point, which S and T mirror.
  let sx = 0;
  let sy = 0;
  let cx = 0;
  let cy = 0;
  let prev = '';
  const isCmd = (t: string | undefined) => t !== undefined && /^[a-zA-Z]$/.test(t);
  const n = () => Number(tokens[i++]);
  const p = (...v: number[]) => v.map(num).join(' ');
  while (i < tokens.length) {
    // A number where a letter could stand repeats the last command with new arguments. Data that
    // starts with a number draws nothing.
    if (isCmd(tokens[i])) cmd = tokens[i++];
    else if (!cmd) break;
    const rel = cmd === cmd.toLowerCase();
    // Taken before the command moves the point, since all pairs of a relative curve count from
    // where the curve starts.
    const ox = rel ? x : 0;
    const oy = rel ? y : 0;
    switch (cmd.toUpperCase()) {
      case 'M': {
        x = ox + n();
        y = oy + n();
        sx = x;
        sy = y;
        ops.push(`${p(x, y)} m`);
        // Further pairs after a moveto are lines, so M0 0 10 0 gives one m and one l. The points
        // of a polygon rely on this.
        cmd = rel ? 'l' : 'L';
        break;
      }
      case 'L':
        x = ox + n();
        y = oy + n();
        ops.push(`${p(x, y)} l`);
        break;
      case 'H':
        x = (rel ? x : 0) + n();
        ops.push(`${p(x, y)} l`);
        break;
      case 'V':
        y = (rel ? y : 0) + n();
        ops.push(`${p(x, y)} l`);
        break;
      case 'C': {
        const x1 = ox + n();
        const y1 = oy + n();
        cx = ox + n();
        cy = oy + n();
        x = ox + n();
        y = oy + n();
        ops.push(`${p(x1, y1, cx, cy, x, y)} c`);
        break;
      }
      case 'S': {
        // Mirrors the last control point through the current one: with the point at 10 and the
        // control at 8, the new control is 12. After anything but C or S, the current point itself
        // is used. This must be read before cx and x are overwritten.
        const x1 = /[CS]/i.test(prev) ? 2 * x - cx : x;
        const y1 = /[CS]/i.test(prev) ? 2 * y - cy : y;
        cx = ox + n();
        cy = oy + n();
        x = ox + n();
        y = oy + n();
        ops.push(`${p(x1, y1, cx, cy, x, y)} c`);
        break;
      }
      case 'Q':
      case 'T': {
        let qx: number;
        let qy: number;
        if (cmd.toUpperCase() === 'Q') {
          qx = ox + n();
          qy = oy + n();
        } else {
          qx = /[QT]/i.test(prev) ? 2 * x - cx : x;
          qy = /[QT]/i.test(prev) ? 2 * y - cy : y;
        }
        const ex = ox + n();
        const ey = oy + n();
        // PDF has no quadratic curve, so this raises it to a cubic whose controls lie two thirds
        // of the way from either end to the quadratic one. From 0 to 30 with control 15, they are
        // 10 and 20.
        ops.push(
          `${p(x + (2 / 3) * (qx - x), y + (2 / 3) * (qy - y), ex + (2 / 3) * (qx - ex), ey + (2 / 3) * (qy - ey), ex, ey)} c`,
        );
        // Keeps the quadratic control, not the raised ones, because a following T mirrors that.
        cx = qx;
        cy = qy;
        x = ex;
        y = ey;
        break;
      }
      case 'A': {
        const rx = n();
        const ry = n();
        const rot = n();
        const large = n();
        const sweep = n();
        const ex = ox + n();
        const ey = oy + n();
        for (const c of arcToCurves(x, y, rx, ry, rot, large, sweep, ex, ey)) ops.push(`${p(...c)} c`);
        x = ex;
        y = ey;
        break;
      }
      case 'Z':
        ops.push('h');
        x = sx;
        y = sy;
        break;
      default:
        i++;
    }
    prev = cmd;
  }
  return ops;
}

/**
 * Finds the ellipse's centre from the two end points, then the start angle and the turn, and cuts
 * the turn into cubic curves. Every entry returned holds two control points and an end point; the
 * start is the previous end.
 */
function arcToCurves(
  x1: number,
  y1: number,
  rx: number,
  ry: number,
  angle: number,
  large: number,
  sweep: number,
  x2: number,
  y2: number,
): number[][] {
  // With a zero radius the arc is a straight line, written as a curve whose controls sit on its
  // ends.
  if (rx === 0 || ry === 0) return [[x1, y1, x2, y2, x2, y2]];
  const phi = (angle * Math.PI) / 180;
  const cos = Math.cos(phi);
  const sin = Math.sin(phi);
  const dx = (x1 - x2) / 2;
  const dy = (y1 - y2) / 2;
  const xp = cos * dx + sin * dy;
  const yp = -sin * dx + cos * dy;
  rx = Math.abs(rx);
  ry = Math.abs(ry);
  // Above 1, the radii are too small to span the end points and are scaled up until they just
  // reach. Radii of 5 across a distance of 20 give 4, so both become 10.
  const lambda = (xp * xp) / (rx * rx) + (yp * yp) / (ry * ry);
  if (lambda > 1) {
    rx *= Math.sqrt(lambda);
    ry *= Math.sqrt(lambda);
  }
  const sign = large === sweep ? -1 : 1;
  const num2 = rx * rx * ry * ry - rx * rx * yp * yp - ry * ry * xp * xp;
  // The sign picks one of the two possible centres from the flags. The lower bound of 0 keeps a
  // tiny negative rounding error, likely after the radii were scaled, from turning the root into
  // NaN.
  const coef = sign * Math.sqrt(Math.max(0, num2 / (rx * rx * yp * yp + ry * ry * xp * xp)));
  const cxp = (coef * rx * yp) / ry;
  const cyp = (-coef * ry * xp) / rx;
  const cx = cos * cxp - sin * cyp + (x1 + x2) / 2;
  const cy = sin * cxp + cos * cyp + (y1 + y2) / 2;
  const ang = (ux: number, uy: number, vx: number, vy: number) => {
    const a = Math.atan2(ux * vy - uy * vx, ux * vx + uy * vy);
    return a;
  };
  const t1 = ang(1, 0, (xp - cxp) / rx, (yp - cyp) / ry);
  let dt = ang((xp - cxp) / rx, (yp - cyp) / ry, (-xp - cxp) / rx, (-yp - cyp) / ry);
  // The raw angle lies between -π and π, so a full turn is added or taken off until its sign
  // agrees with the sweep flag. A raw -π/2 with sweep set becomes 3π/2, drawn as three curves.
  if (!sweep && dt > 0) dt -= 2 * Math.PI;
  if (sweep && dt < 0) dt += 2 * Math.PI;
  // Keeps a curve to a quarter turn at most, where a cubic follows an ellipse closely. When both
  // end points coincide the angles are NaN, the loop below does not run, and nothing is drawn.
  const segs = Math.ceil(Math.abs(dt) / (Math.PI / 2));
  const out: number[][] = [];
  const delta = dt / segs;
  // Length of the control handles relative to the derivative. It takes the sign of delta, so the
  // handles also point the right way on a backward turn.
  const k = (4 / 3) * Math.tan(delta / 4);
  let t = t1;
  const point = (a: number) => [
    cx + rx * Math.cos(a) * cos - ry * Math.sin(a) * sin,
    cy + rx * Math.cos(a) * sin + ry * Math.sin(a) * cos,
  ];
  const deriv = (a: number) => [
    -rx * Math.sin(a) * cos - ry * Math.cos(a) * sin,
    -rx * Math.sin(a) * sin + ry * Math.cos(a) * cos,
  ];
  for (let s = 0; s < segs; s++) {
    const [px, py] = point(t);
    const [dx1, dy1] = deriv(t);
    const t2 = t + delta;
    const [qx, qy] = point(t2);
    const [dx2, dy2] = deriv(t2);
    out.push([px + k * dx1, py + k * dy1, qx - k * dx2, qy - k * dy2, qx, qy]);
    t = t2;
  }
  return out;
}

function ellipseOps(cx: number, cy: number, rx: number, ry: number): string[] {
  // The value arcToCurves gets for a quarter turn, 4/3 · tan(π/8): a radius of 100 gives handles
  // of about 55.23.
  const k = 0.5522847498;
  const p = (...v: number[]) => v.map(num).join(' ');
  return [
    `${p(cx + rx, cy)} m`,
    `${p(cx + rx, cy + k * ry, cx + k * rx, cy + ry, cx, cy + ry)} c`,
    `${p(cx - k * rx, cy + ry, cx - rx, cy + k * ry, cx - rx, cy)} c`,
    `${p(cx - rx, cy - k * ry, cx - k * rx, cy - ry, cx, cy - ry)} c`,
    `${p(cx + k * rx, cy - ry, cx + rx, cy - k * ry, cx + rx, cy)} c`,
    'h',
  ];
}

/**
 * Expects attributes already merged with the style declarations. Groups and unknown elements give
 * an empty list, so render paints nothing for them but still visits their children.
 */
function shapeOps(el: Element, a: Record<string, string>): string[] {
  const f = (k: string) => Number.parseFloat(a[k] ?? '0') || 0;
  switch (el.tag) {
    case 'path':
      return pathOps(a.d ?? '');
    case 'rect': {
      const [x, y, w, h] = [f('x'), f('y'), f('width'), f('height')];
      // A corner radius given for one axis serves for both, and neither may pass half its side: a
      // 20 by 8 rectangle with rx 15 gets rx 10 and ry 4.
      const rx = Math.min(a.rx !== undefined ? f('rx') : f('ry'), w / 2);
      const ry = Math.min(a.ry !== undefined ? f('ry') : rx, h / 2);
      if (rx <= 0) return [`${num(x)} ${num(y)} ${num(w)} ${num(h)} re`];
      return pathOps(
        `M${x + rx} ${y}H${x + w - rx}A${rx} ${ry} 0 0 1 ${x + w} ${y + ry}V${y + h - ry}A${rx} ${ry} 0 0 1 ${x + w - rx} ${y + h}H${x + rx}A${rx} ${ry} 0 0 1 ${x} ${y + h - ry}V${y + ry}A${rx} ${ry} 0 0 1 ${x + rx} ${y}Z`,
      );
    }
    case 'circle':
      return ellipseOps(f('cx'), f('cy'), f('r'), f('r'));
    case 'ellipse':
      return ellipseOps(f('cx'), f('cy'), f('rx'), f('ry'));
    case 'line':
      return pathOps(`M${f('x1')} ${f('y1')}L${f('x2')} ${f('y2')}`);
    case 'polyline':
    case 'polygon': {
      const pts = (a.points ?? '').trim();
      if (!pts) return [];
      return pathOps(`M${pts}${el.tag === 'polygon' ? 'Z' : ''}`);
    }
    default:
      return [];
  }
}

const caps: Record<string, number> = { butt: 0, round: 1, square: 2 };
const joins: Record<string, number> = { miter: 0, round: 1, bevel: 2 };

/**
 * Emits the operators for one element, then recurses, so parents are painted beneath their
 * children and later siblings on top. Hidden elements and definitions are left out with everything
 * inside them.
 */
function render(el: Element, paint: Paint, m: Matrix, out: string[]): void {
  const a = styleAttrs(el);
  if (a.display === 'none' || a.visibility === 'hidden') return;
  if (
    [
      'defs',
      'clipPath',
      'mask',
      'symbol',
      'title',
      'desc',
      'metadata',
      'style',
      'text',
      'linearGradient',
      'radialGradient',
    ].includes(el.tag)
  )
    return;
  // Undefined and null must stay apart here: the first inherits the parent's paint, while an
  // explicit none switches it off.
  const fill = parseColor(a.fill, paint.fill);
  const stroke = parseColor(a.stroke, paint.stroke);
  const p: Paint = {
    fill: fill === undefined ? paint.fill : fill,
    stroke: stroke === undefined ? paint.stroke : stroke,
    strokeWidth:
      a['stroke-width'] !== undefined ? Number.parseFloat(a['stroke-width']) || 0 : paint.strokeWidth,
    lineCap: caps[a['stroke-linecap'] ?? ''] ?? paint.lineCap,
    lineJoin: joins[a['stroke-linejoin'] ?? ''] ?? paint.lineJoin,
    opacity: paint.opacity * (a.opacity !== undefined ? Number.parseFloat(a.opacity) : 1),
  };
  const local = multiply(m, parseTransform(a.transform));
  const ops = shapeOps(el, a);
  if (ops.length) {
    const hasFill = p.fill !== null;
    const hasStroke = p.stroke !== null && p.strokeWidth > 0;
    if (hasFill || hasStroke) {
      // The matrix is the full product from the top, and a shape's q and Q close before its
      // children are visited, so transforms are not applied twice.
      out.push('q', `${local.map(num).join(' ')} cm`);
      // Splits the colour into components from 0 to 1: 0xff8000 is written as 1 0.5 0.
      const c = (v: number) =>
        `${num(((v >> 16) & 255) / 255)} ${num(((v >> 8) & 255) / 255)} ${num((v & 255) / 255)}`;
      if (hasFill) out.push(`${c(p.fill!)} rg`);
      if (hasStroke) out.push(`${c(p.stroke!)} RG ${num(p.strokeWidth)} w ${p.lineCap} J ${p.lineJoin} j`);
      out.push(...ops);
      const evenOdd = a['fill-rule'] === 'evenodd';
      // Both paints share one operator because painting ends the path; a separate fill would leave
      // nothing to stroke.
      out.push(hasFill && hasStroke ? (evenOdd ? 'B*' : 'B') : hasFill ? (evenOdd ? 'f*' : 'f') : 'S');
      out.push('Q');
    }
  }
  for (const child of el.children) render(child, p, local, out);
}

export function parseSvg(text: string): SvgDrawing {
  const root = parseXml(text);
  const svg = root.children.find((c) => c.tag === 'svg');
  if (!svg) throw new Error('Not an SVG image');
  const vb = (svg.attrs.viewBox ?? '')
    .split(/[\s,]+/)
    .filter(Boolean)
    .map(Number);
  // The size matters only when viewBox does not hold four numbers; a missing, unreadable or zero
  // length counts as 100.
  const w = Number.parseFloat(svg.attrs.width ?? '') || 100;
  const h = Number.parseFloat(svg.attrs.height ?? '') || 100;
  const viewBox: [number, number, number, number] =
    vb.length === 4 ? [vb[0], vb[1], vb[2], vb[3]] : [0, 0, w, h];
  const ops: string[] = [];
  // SVG's initial values: black fill, no stroke, a stroke width of 1, butt caps and miter joins.
  const paint: Paint = { fill: 0, stroke: null, strokeWidth: 1, lineCap: 0, lineJoin: 0, opacity: 1 };
  for (const child of svg.children) render(child, paint, [1, 0, 0, 1, 0, 0], ops);
  return {
    viewBox,
    draw(canvas) {
      for (const op of ops) canvas.raw(op);
    },
  };
}

/** Draws the SVG fitted (aspect kept) into a box, centred in it, at an opacity. */
export function drawSvgFitted(
  canvas: PdfCanvas,
  svg: SvgDrawing,
  x: number,
  y: number,
  w: number,
  h: number,
  opacity = 1,
): void {
  const [vx, vy, vw, vh] = svg.viewBox;
  // An empty viewBox draws nothing, which also keeps the divisions below from dividing by zero.
  if (vw <= 0 || vh <= 0) return;
  // The tighter side sets the scale and the other gets the slack, halved. A 100 by 50 viewBox in a
  // 200 by 200 box is scaled by 2 and sits 50 from the box's y edge.
  const s = Math.min(w / vw, h / vh);
  const ox = x + (w - vw * s) / 2;
  const oy = y + (h - vh * s) / 2;
  canvas.save();
  if (opacity < 1) canvas.opacity(opacity);
  // Comes before the transform, so the scale and offsets act in the flipped axes. Save and restore
  // keep this and the opacity from reaching later drawing.
  canvas.flipToTopDown();
  // Subtracting the scaled viewBox origin puts that corner on (ox, oy): with vx 10 and a scale of
  // 2, x = 10 lands at ox - 20 + 20.
  canvas.transform(s, 0, 0, s, ox - vx * s, oy - vy * s);
  svg.draw(canvas);
  canvas.restore();
}
