// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SvgPathData } from '../../../src/common/components/svg_path_data';
import { WaveLoading, gaugeShapes, waveTravel } from '../../../src/common/components/wave_loading';

const W = 111;
const H = 219;

describe('SvgPathData', () => {
  it.each([
    ['one radius for every corner', 20, 'M20 0 L80 0 A20 20 0 0 1 100 20 L100 30 A20 20 0 0 1 80 50 L20 50 A20 20 0 0 1 0 30 L0 20 A20 20 0 0 1 20 0 Z'],
    ['rounded top corners only', [10, 10, 0, 0], 'M10 0 L90 0 A10 10 0 0 1 100 10 L100 50 L0 50 L0 10 A10 10 0 0 1 10 0 Z'],
    // 40 + 40 is more than the height of 50: every corner shrinks by the same factor, as on a canvas.
    ['radii too large to fit', 40, 'M25 0 L75 0 A25 25 0 0 1 100 25 L100 25 A25 25 0 0 1 75 50 L25 50 A25 25 0 0 1 0 25 L0 25 A25 25 0 0 1 25 0 Z'],
  ])('writes a rounded rectangle with %s', (_, radii, data) => {
    const path = new SvgPathData();
    // With a radius of 40 the sides need 40 + 40 = 80 but have 50, so the factor is 50 / 80 =
    // 0.625 and each corner becomes 25. The vertical edges shrink to zero length and are still
    // written, as in `L100 25` after the arc that ends there.
    path.roundRect(0, 0, 100, 50, radii);
    expect(path.toString()).toBe(data);
  });

  it('scales and moves every point, and turns circles scaled unevenly into ellipses', () => {
    // Each point maps to (0.5x + 1, 0.25y + 2), so (2, 4) becomes (2, 3). Radii are scaled but not
    // shifted: 4 becomes 2 across and 1 down.
    const path = new SvgPathData({ sx: 0.5, sy: 0.25, dx: 1, dy: 2 });
    path.moveTo(2, 4);
    path.quadraticCurveTo(4, 8, 6, 4);
    path.roundRect(0, 0, 8, 8, 4);
    expect(path.toString()).toBe('M2 3 Q3 4 4 3 M3 2 L3 2 A2 1 0 0 1 5 3 L5 3 A2 1 0 0 1 3 4 L3 4 A2 1 0 0 1 1 3 L1 3 A2 1 0 0 1 3 2 Z');
  });
});

describe('gaugeShapes', () => {
  it('clips to the battery outline in the unit square: the body under a cap of a twentieth of the height', () => {
    const { clip } = gaugeShapes(W, H, 0.5);
    const cap = 1 / 20;
    // Reads the M and L points and skips the arcs, whose end points follow their flags. The
    // straight edges touch every side of the unit square, so the extent is still exact.
    const points = [...clip.matchAll(/[ML]([\d.]+) ([\d.]+)/g)].map((m) => [Number(m[1]), Number(m[2])]);
    const xs = points.map(([x]) => x);
    const ys = points.map(([, y]) => y);
    expect([Math.min(...xs), Math.max(...xs), Math.min(...ys), Math.max(...ys)]).toEqual([0, 1, 0, 1]);
    // The body's corners have a radius of 20 units, the cap's top ones 10; the cap spans the middle half.
    expect(clip).toContain(`A${+(20 / W).toFixed(6)} ${+(20 / H).toFixed(6)} 0 0 1`);
    // 37.75 / 111 rounds to 0.340090, and the unary plus drops the trailing zero, as the path data
    // does.
    expect(clip).toContain(`M${+((W / 4 + 10) / W).toFixed(6)} 0 `);
    expect(points.filter(([, y]) => y === +cap.toFixed(6)).map(([x]) => x)).toContain(0.25);
  });

  it.each([0, 0.25, 0.66, 1])('fills the wave to the level %s, its crests on the level, one period being the width', (progress) => {
    const { wave, stripWidth } = gaugeShapes(W, H, progress);
    const bottom = H + 8;
    // The wave's middle line starts 8 below the gauge: at 0 it lies at 227 with its crests at 219,
    // the bottom edge, and at 1 it lies at 8 with its crests at 0, the top edge. At 0.25 it is 227
    // - 54.75 = 172.25.
    const level = +(bottom - H * progress).toFixed(6);
    expect(stripWidth).toBe(3 * W);
    expect(wave.startsWith(`M0 ${bottom} L0 ${level} `)).toBe(true);
    const curves = [...wave.matchAll(/Q([\d.]+) ([\d.-]+) ([\d.]+) ([\d.-]+)/g)].map((m) => m.slice(1).map(Number));
    // Three periods of two half-waves, each 111 / 2 = 55.5 wide.
    expect(curves).toHaveLength(6);
    curves.forEach(([cx, cy, x, y], i) => {
      expect(x).toBeCloseTo(((i + 1) * W) / 2, 6);
      expect(cx).toBeCloseTo(((i + 0.5) * W) / 2, 6);
      expect(y).toBeCloseTo(level, 6);
      // A quadratic's apex lies halfway to its control: 8 above the line, where the fill level is.
      expect(cy).toBeCloseTo(level + (i % 2 === 0 ? -16 : 16), 6);
    });
  });

  it('keeps an out-of-range level inside the battery', () => {
    // A level above 1 counts as 1, and NaN counts as 0 instead of ending up in the path data.
    expect(gaugeShapes(W, H, 1.7).wave).toBe(gaugeShapes(W, H, 1).wave);
    expect(gaugeShapes(W, H, Number.NaN).wave).toBe(gaugeShapes(W, H, 0).wave);
  });
});

describe('waveTravel', () => {
  it('moves the rear wave one period and the front wave two per cycle, from two periods to the left', () => {
    // The strip is three gauge widths long; a period is one gauge width, a third of the strip.
    expect(waveTravel(W)).toEqual({
      rear: ['translateX(-66.6667%)', 'translateX(-33.3333%)'],
      front: ['translateX(-66.6667%)', 'translateX(0%)'],
    });
  });
});

describe('WaveLoading', () => {
  type Started = { target: Element; keyframes: unknown; options: unknown; finished: Promise<never>; cancel: ReturnType<typeof vi.fn> };
  let started: Started[];

  beforeEach(() => {
    started = [];
    // Stands in for the platform's method on the prototype, so that each animation the component
    // starts is recorded in call order.
    Element.prototype.animate = function (this: Element, keyframes: unknown, options: unknown) {
      // As in a browser, cancelling rejects `finished`; left unhandled, the test run would report it.
      let abort = () => {};
      // The executor runs at once, so `abort` already rejects this promise by the time the record
      // below is built.
      const finished = new Promise<never>((_, reject) => (abort = () => reject(new DOMException('The animation was canceled.', 'AbortError'))));
      const animation = { target: this, keyframes, options, finished, cancel: vi.fn(() => abort()) };
      started.push(animation);
      return animation as unknown as Animation;
    } as Element['animate'];
  });

  afterEach(() => {
    cleanup();
    delete (Element.prototype as Partial<Element>).animate;
  });

  const gauge = (progress: number, chargeStatus: number) => <WaveLoading width={W} height={H} progress={progress} chargeStatus={chargeStatus} label="电量" />;

  it('stands still at rest and moves both waves on the compositor while charging, until charging stops', () => {
    const view = render(gauge(0.72, 0));
    const waves = [...view.container.querySelectorAll('svg.wave-loading__wave')];
    expect(waves).toHaveLength(2);
    expect(started).toEqual([]);

    view.rerender(gauge(0.72, 1));
    const travel = waveTravel(W);
    expect(started.map((a) => [a.target, a.keyframes])).toEqual([
      [waves[0], [{ transform: travel.rear[0] }, { transform: travel.rear[1] }]],
      [waves[1], [{ transform: travel.front[0] }, { transform: travel.front[1] }]],
    ]);
    for (const a of started) expect(a.options).toEqual({ duration: 1200, iterations: Infinity, easing: 'linear' });

    // A new level while charging keeps the waves going.
    view.rerender(gauge(0.73, 1));
    expect(started).toHaveLength(2);
    expect(started.every((a) => a.cancel.mock.calls.length === 0)).toBe(true);

    view.rerender(gauge(0.73, 0));
    // Exactly one cancel per animation: none is left running and none is cancelled twice.
    expect(started.every((a) => a.cancel.mock.calls.length === 1)).toBe(true);
  });

  it('stops the waves when it goes away while charging', () => {
    const view = render(gauge(0.5, 1));
    expect(started).toHaveLength(2);
    view.unmount();
    expect(started.every((a) => a.cancel.mock.calls.length === 1)).toBe(true);
  });

  it('draws the level it is given, clipped to the outline, and names it', () => {
    const view = render(gauge(0.72, 0));
    const root = view.getByRole('img', { name: '电量 72%' });
    // The last wave path is the front one. The same element is checked again after the rerender,
    // so a new level has to update the path in place.
    const [front] = [...root.querySelectorAll('svg.wave-loading__wave path')].slice(-1);
    expect(front.getAttribute('d')).toBe(gaugeShapes(W, H, 0.72).wave);
    const clip = root.querySelector('clipPath');
    // The clip data is written in the unit square, so this unit is what stretches it to the
    // element's box.
    expect(clip?.getAttribute('clipPathUnits')).toBe('objectBoundingBox');
    expect((root.querySelector('.wave-loading__battery') as HTMLElement).style.clipPath).toBe(`url(#${clip?.id})`);

    view.rerender(gauge(0.3, 0));
    expect(view.getByRole('img', { name: '电量 30%' })).toBeTruthy();
    expect(front.getAttribute('d')).toBe(gaugeShapes(W, H, 0.3).wave);
  });

  it('stands still where the platform has no animations', () => {
    // Removes the stub set up for this test; deleting it again afterwards is harmless.
    delete (Element.prototype as Partial<Element>).animate;
    expect(() => render(gauge(0.5, 1))).not.toThrow();
  });
});
