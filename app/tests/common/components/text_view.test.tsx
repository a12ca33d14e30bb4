// @vitest-environment happy-dom
import { cleanup, fireEvent, render } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TextView } from '../../../src/common/components/text_view';

afterEach(cleanup);

/**
 * Returns the component's own root element, on which the tests read classes and inline styles.
 */
function view(props: Parameters<typeof TextView>[0]): HTMLElement {
  return render(<TextView {...props} />).container.firstElementChild as HTMLElement;
}

describe('TextView', () => {
  it('draws an absent text as an empty line in "pf", 14 units, black', () => {
    const text = view({});
    expect(text.textContent).toBe('');
    expect(text.classList.contains('ff-pf')).toBe(true);
    expect(text.style.fontSize).toBe('calc(14 * var(--u))');
    // Accepts both spellings, since a DOM may keep a colour as written or turn it into rgb().
    expect(text.style.color).toMatch(/^(#000000|rgb\(0, 0, 0\))$/);
  });

  // The first two rows show that leaving `overflow` out means the same as 'ellipsis'.
  it.each([
    ['ellipsis', undefined, true],
    ['ellipsis', 'ellipsis' as const, true],
    ['clip', 'clip' as const, false],
  ])('cuts text beyond the lines with %s (overflow %s)', (_, overflow, ellipsis) => {
    const text = view({ text: 'a long text', maxLines: 2, overflow });
    // The browser's line clamp always ends on an ellipsis, so clipping keeps to a height of whole lines instead.
    expect(text.classList.contains('text-view--lines')).toBe(ellipsis);
    // `lh` is the CSS unit for one line height, so maxLines 2 becomes a height of 2lh, and the
    // hidden overflow cuts off the rest.
    expect(text.style.maxHeight).toBe(ellipsis ? '' : 'calc(2lh)');
    expect(text.style.overflow).toBe(ellipsis ? '' : 'hidden');
  });

  it('has no line limit without maxLines', () => {
    const text = view({ text: 'a long text' });
    expect(text.className).not.toMatch(/text-view--(lines|clip)/);
    expect(text.style.maxHeight).toBe('');
  });

  it('runs its action on a tap, on Enter and on Space, as a button does, and keeps Space from scrolling the page', () => {
    const action = vi.fn();
    // The element is not a native button, so Enter and Space have to be handled by the component
    // itself.
    const text = view({ text: 'go', onClick: action });
    fireEvent.click(text);
    fireEvent.keyDown(text, { key: 'Enter' });
    // False means that the default action was prevented; for Space that would be scrolling.
    expect(fireEvent.keyDown(text, { key: ' ' })).toBe(false);
    // One run for each of the three events.
    expect(action).toHaveBeenCalledTimes(3);
  });
});
