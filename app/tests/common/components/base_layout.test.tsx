// @vitest-environment happy-dom
import { cleanup, fireEvent, render } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BaseLayout } from '../../../src/common/components/base_layout';

afterEach(cleanup);

/**
 * The child is set after the spread, so it replaces whatever child the props carry. The element
 * returned is the outermost one rendered, where the styles are expected.
 */
function box(props: Parameters<typeof BaseLayout>[0]): HTMLElement {
  const { container } = render(<BaseLayout {...props} child={<span>content</span>} />);
  return container.firstElementChild as HTMLElement;
}

describe('BaseLayout', () => {
  it.each([
    ['fill and gradient', { background: '#cccccc', linearGradient: ['#2D6BFF', '#5B8CFF'] }, false, 'linear-gradient(to right, #2D6BFF, #5B8CFF)'],
    ['gradient only', { linearGradient: ['#111111', '#222222'] }, false, 'linear-gradient(to right, #111111, #222222)'],
    ['fill only', { background: '#cccccc' }, true, ''],
  ])('with %s paints the gradient when there is one, else the fill', (_, props, filled, image) => {
    const el = box(props);
    // Asks only whether a fill colour is set, not how the DOM writes it. With both a fill and a
    // gradient given, the fill must be left out.
    expect(el.style.backgroundColor !== '').toBe(filled);
    expect(el.style.backgroundImage).toBe(image);
  });

  // Corners not named fall back to zero, and a general radius overrides the single ones: with
  // radius 8 and a top-left of 20, all four corners get 8.
  it.each([
    [{ topLeftRadius: 10 }, ['calc(10 * var(--ur))', '0', '0', '0']],
    [{ topLeftRadius: 10, topRightRadius: 6 }, ['calc(10 * var(--ur))', 'calc(6 * var(--ur))', '0', '0']],
    [{ radius: 8, topLeftRadius: 20 }, ['calc(8 * var(--ur))', 'calc(8 * var(--ur))', 'calc(8 * var(--ur))', 'calc(8 * var(--ur))']],
  ])('corner radii for %o (top-left, top-right, bottom-right, bottom-left)', (props, corners) => {
    const s = box(props).style;
    // An unset corner may read as `0px` or `0`; both are brought to one form before comparing.
    const zero = (v: string) => (v === '0px' ? '0' : v);
    expect([s.borderTopLeftRadius, s.borderTopRightRadius, s.borderBottomRightRadius, s.borderBottomLeftRadius].map(zero)).toEqual(corners);
  });

  it('sizes in design units, clips its child and reacts to a tap anywhere', () => {
    const onClick = vi.fn();
    const el = box({ width: 316, height: 50, onClick });
    expect(el.style.width).toBe('calc(316 * var(--u))');
    expect(el.style.height).toBe('calc(50 * var(--u))');
    expect(el.classList.contains('base-layout')).toBe(true);
    // The tap goes to the inner span and has to bubble up to the box, calling its handler once.
    fireEvent.click(el.querySelector('span') as HTMLElement);
    expect(onClick).toHaveBeenCalledTimes(1);
  });
});
