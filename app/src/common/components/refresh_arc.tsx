/** Geometry of the material progress arc, in the 40-unit box of its disc. */
const CENTRE = 20;
const RADIUS = 8.75;
const ARROW_WIDTH = 10;
const ARROW_HEIGHT = 5;
/** The arrowhead sits this far back over the arc's end, degrees. */
const ARROW_BACK_DEG = 5;
/** A pull fills at most this share of the circle. */
const MAX_SWEEP = 0.8;

export interface RefreshArcProps {
  /**
   * How far the pull has come: 0..1 up to the trigger, beyond 1 while it
   * stretches further (the arc then only turns). Absent: the arc spins.
   */
  readonly progress?: number;
}

/** The arrowhead at the arc's end, drawn at 3 o'clock pointing clockwise, scaled by `scale`. */
function arrowPath(scale: number): string {
  const x = CENTRE + RADIUS;
  const half = (ARROW_WIDTH * scale) / 2;
  return `M${x - half} ${CENTRE}L${x + half} ${CENTRE}L${x} ${CENTRE + ARROW_HEIGHT * scale}Z`;
}

/**
 * The material circular progress arc: during a pull it grows and turns with
 * the distance, with an arrowhead at its end; without a progress it spins
 * (a CSS animation). Decorative: the list's live text says what it means.
 */
export function RefreshArc({ progress }: RefreshArcProps) {
  if (progress === undefined) {
    return (
      <svg class="refresh-arc refresh-arc--spinning" viewBox="0 0 40 40" aria-hidden="true" focusable="false">
        <circle class="refresh-arc__stroke" cx={CENTRE} cy={CENTRE} r={RADIUS} pathLength={100} />
      </svg>
    );
  }
  const grown = Math.min(Math.max(progress, 0), 1);
  const stretched = Math.max(progress - 1, 0);
  const sweepDeg = MAX_SWEEP * grown * 360;
  // Starts at 12 o'clock; turns a little as it grows and keeps turning while stretched.
  const turnDeg = -90 + 144 * grown + 180 * stretched;
  return (
    <svg class={`refresh-arc${progress >= 1 ? ' refresh-arc--armed' : ''}`} viewBox="0 0 40 40" aria-hidden="true" focusable="false">
      <g transform={`rotate(${turnDeg} ${CENTRE} ${CENTRE})`}>
        <circle
          class="refresh-arc__stroke"
          cx={CENTRE}
          cy={CENTRE}
          r={RADIUS}
          pathLength={100}
          stroke-dasharray={`${MAX_SWEEP * grown * 100} 200`}
        />
        {grown > 0 ? (
          <path class="refresh-arc__arrow" d={arrowPath(grown)} transform={`rotate(${Math.max(sweepDeg - ARROW_BACK_DEG, 0)} ${CENTRE} ${CENTRE})`} />
        ) : null}
      </g>
    </svg>
  );
}
