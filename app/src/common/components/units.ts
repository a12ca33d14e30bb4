/** A length of `n` design units (one unit = column width / 414). */
export function du(n: number): string {
  return `calc(${n} * var(--u))`;
}

/** A corner radius of `n` design units (scaled by the smaller screen ratio). */
export function dr(n: number): string {
  return `calc(${n} * var(--ur))`;
}

/** A font size of `n` design units; px-based, so the system font scale has no effect. */
export function dfont(n: number): string {
  return `calc(${n} * var(--u))`;
}

/** One design unit in CSS pixels, as the shell publishes it (--u); 1 when none is set. */
export function designUnit(el: Element): number {
  const value = parseFloat(getComputedStyle(el).getPropertyValue('--u'));
  return Number.isFinite(value) && value > 0 ? value : 1;
}
