import type { PathSink } from './bezier_painter';

/** Radii as a canvas's roundRect takes them: one for all corners, or a list of 1 to 4. */
export type CornerRadii = number | number[];

/** A number as path data: six decimals at most, no trailing zeros. */
function num(value: number): string {
  return String(+value.toFixed(6));
}

/** Top-left, top-right, bottom-right and bottom-left radii, listed as a canvas's roundRect lists them. */
function corners(radii: CornerRadii | undefined): [number, number, number, number] {
  const r = typeof radii === 'number' ? [radii] : radii ?? [0];
  switch (r.length) {
    case 1:
      return [r[0], r[0], r[0], r[0]];
    case 2:
      return [r[0], r[1], r[0], r[1]];
    case 3:
      return [r[0], r[1], r[2], r[1]];
    default:
      return [r[0], r[1], r[2], r[3]];
  }
}

/**
 * Writes the calls of a path (the ones the gauge's painter makes) as SVG path
 * data, each point scaled by (`sx`, `sy`) and then moved by (`dx`, `dy`): a
 * painter's path becomes an element's outline or a clip in the unit square.
 * A rounded rectangle's corners shrink together when they do not fit, as on a
 * canvas; scaled unevenly, they stay the painter's circles as ellipses.
 */
export class SvgPathData implements PathSink {
  private readonly parts: string[] = [];

  constructor(private readonly transform: { sx?: number; sy?: number; dx?: number; dy?: number } = {}) {}

  private x(value: number): string {
    return num(value * (this.transform.sx ?? 1) + (this.transform.dx ?? 0));
  }

  private y(value: number): string {
    return num(value * (this.transform.sy ?? 1) + (this.transform.dy ?? 0));
  }

  /** A quarter turn of radius `r` to (x, y); a corner without a radius is the point the line reached already. */
  private arc(r: number, x: number, y: number): void {
    if (r > 0) this.parts.push(`A${num(r * (this.transform.sx ?? 1))} ${num(r * (this.transform.sy ?? 1))} 0 0 1 ${this.x(x)} ${this.y(y)}`);
  }

  moveTo(x: number, y: number): void {
    this.parts.push(`M${this.x(x)} ${this.y(y)}`);
  }

  lineTo(x: number, y: number): void {
    this.parts.push(`L${this.x(x)} ${this.y(y)}`);
  }

  quadraticCurveTo(cx: number, cy: number, x: number, y: number): void {
    this.parts.push(`Q${this.x(cx)} ${this.y(cy)} ${this.x(x)} ${this.y(y)}`);
  }

  roundRect(x: number, y: number, w: number, h: number, radii?: CornerRadii): void {
    const [tl, tr, br, bl] = corners(radii).map((r) => Math.max(0, r));
    const fit = Math.min(1, w / (tl + tr || 1), w / (bl + br || 1), h / (tl + bl || 1), h / (tr + br || 1));
    const [a, b, c, d] = [tl * fit, tr * fit, br * fit, bl * fit];
    this.moveTo(x + a, y);
    this.lineTo(x + w - b, y);
    this.arc(b, x + w, y + b);
    this.lineTo(x + w, y + h - c);
    this.arc(c, x + w - c, y + h);
    this.lineTo(x + d, y + h);
    this.arc(d, x, y + h - d);
    this.lineTo(x, y + a);
    this.arc(a, x + a, y);
    this.closePath();
  }

  closePath(): void {
    this.parts.push('Z');
  }

  toString(): string {
    return this.parts.join(' ');
  }
}
