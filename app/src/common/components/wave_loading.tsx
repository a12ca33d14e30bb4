import type { CSSProperties } from 'preact';
import { useId, useLayoutEffect, useMemo, useRef } from 'preact/hooks';
import { BezierPainter, CHARGING, WaveStyle } from './bezier_painter';
import { SvgPathData } from './svg_path_data';
import { du } from './units';
import './wave_loading.css';

export interface WaveLoadingProps {
  /** Design units, before any turn the screen applies. */
  readonly width: number;
  readonly height: number;
  /** Fill level, 0…1. */
  readonly progress: number;
  /** 1 = charging: only then do the waves move. */
  readonly chargeStatus: number;
  /** What the gauge measures; a screen reader says it before the percent. */
  readonly label?: string;
  readonly class?: string;
  readonly style?: CSSProperties;
}

/** The gauge's shapes for a size and a fill level. */
export interface GaugeShapes {
  /** The battery outline in the unit square, as a clip scaled to the gauge's box. */
  readonly clip: string;
  /** One wave, filled to the level, on a strip `stripWidth` × height design units from the gauge's left edge. */
  readonly wave: string;
  readonly stripWidth: number;
}

/** The length of the painter's wave (its curves, each half a period of the gauge's width), in design units. */
function stripWidthOf(width: number): number {
  return WaveStyle.CURVES * (width / 2);
}

/** The painter's outline and wave as SVG path data: made per size and level, not per frame. */
export function gaugeShapes(width: number, height: number, progress: number): GaugeShapes {
  const outline = new SvgPathData({ sx: 1 / width, sy: 1 / height });
  BezierPainter.outlinePath(outline, width, height);
  // Shifted down by the wave height, the crests reach exactly the fill level.
  const wave = new SvgPathData({ dy: height + WaveStyle.WAVE_HEIGHT });
  BezierPainter.wavePath(wave, width / 2, height, BezierPainter.level(progress));
  return { clip: outline.toString(), wave: wave.toString(), stripWidth: stripWidthOf(width) };
}

/** A wave's travel over one animation cycle while charging, as shifts of its strip by a share of the strip's own width. */
export type WaveTravel = readonly [from: string, to: string];

/** The painter's shifts at the cycle's start and end, for the rear and the front wave. */
export function waveTravel(width: number): { rear: WaveTravel; front: WaveTravel } {
  const strip = stripWidthOf(width);
  const [rearFrom, frontFrom] = BezierPainter.waveShifts(width, CHARGING, 0);
  const [rearTo, frontTo] = BezierPainter.waveShifts(width, CHARGING, 1);
  const shift = (x: number) => `translateX(${+((x / strip) * 100).toFixed(4)}%)`;
  return { rear: [shift(rearFrom), shift(rearTo)], front: [shift(frontFrom), shift(frontTo)] };
}

/**
 * Moves a wave over and over, one cycle per animation period: a transform
 * animation, which the browser's compositor runs with no script and no
 * repaint per frame. The wave repeats within its strip, so each cycle joins
 * the next seamlessly. Where the platform has no animations, it stands still.
 */
function moveWave(wave: Element | null, [from, to]: WaveTravel): Animation | undefined {
  if (!wave || typeof wave.animate !== 'function') return undefined;
  const animation = wave.animate([{ transform: from }, { transform: to }], { duration: WaveStyle.PERIOD_MS, iterations: Infinity, easing: 'linear' });
  // Cancelling it rejects its `finished`, which nothing waits for; not every platform marks that rejection handled.
  animation.finished?.catch(() => undefined);
  return animation;
}

/**
 * The battery gauge: a battery outline filled to a level with two waves, the
 * rear one translucent. The shapes are vector paths clipped to the outline,
 * sharp at any size and density; while charging, the waves travel (the rear
 * one period and the front one two per cycle) and otherwise the front wave
 * covers the rear one exactly.
 */
export function WaveLoading(props: WaveLoadingProps) {
  const { width, height } = props;
  const clipId = `wave-loading-clip-${useId()}`;
  const rear = useRef<SVGSVGElement>(null);
  const front = useRef<SVGSVGElement>(null);
  const level = BezierPainter.level(props.progress);
  const shapes = useMemo(() => gaugeShapes(width, height, level), [width, height, level]);
  const charging = props.chargeStatus === CHARGING;

  useLayoutEffect(() => {
    if (!charging) return;
    const travel = waveTravel(width);
    const moving = [moveWave(rear.current, travel.rear), moveWave(front.current, travel.front)];
    return () => moving.forEach((animation) => animation?.cancel());
  }, [charging, width]);

  const strip = {
    width: `${+((shapes.stripWidth / width) * 100).toFixed(4)}%`,
    viewBox: `0 0 ${+shapes.stripWidth.toFixed(6)} ${height}`,
  };
  const percent = Math.round(level * 100);
  return (
    <div
      class={['wave-loading', props.class ?? ''].filter(Boolean).join(' ')}
      style={{ position: 'relative', width: du(width), height: du(height), ...(props.style as object | undefined) }}
      role="img"
      aria-label={props.label === undefined ? `${percent}%` : `${props.label} ${percent}%`}
    >
      <svg class="wave-loading__defs" width="0" height="0" aria-hidden="true">
        <clipPath id={clipId} clipPathUnits="objectBoundingBox">
          <path d={shapes.clip} />
        </clipPath>
      </svg>
      <div class="wave-loading__battery" style={{ clipPath: `url(#${clipId})`, background: WaveStyle.EMPTY_COLOR }}>
        <svg ref={rear} class="wave-loading__wave" style={{ width: strip.width }} viewBox={strip.viewBox} preserveAspectRatio="none" aria-hidden="true">
          <path d={shapes.wave} fill={WaveStyle.WAVE_COLOR} fill-opacity={+(WaveStyle.REAR_ALPHA / 255).toFixed(4)} />
        </svg>
        <svg ref={front} class="wave-loading__wave" style={{ width: strip.width }} viewBox={strip.viewBox} preserveAspectRatio="none" aria-hidden="true">
          <path d={shapes.wave} fill={WaveStyle.WAVE_COLOR} />
        </svg>
      </div>
    </div>
  );
}
