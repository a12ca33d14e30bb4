// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { LoadState, LoadStateLayout } from '../../../src/common/components/load_state_layout';
import { currentLanguage } from '../../../src/common/i18n/i18n_message';

afterEach(cleanup);

/**
 * The paragraph stands for loaded content, so its text shows whether the layout let its children
 * through. The element returned is the layout's own root.
 */
function area(state: LoadState) {
  const { container } = render(
    <LoadStateLayout state={state}>
      <p>row 1</p>
    </LoadStateLayout>,
  );
  return container.firstElementChild as HTMLElement;
}

describe('LoadStateLayout', () => {
  // The last column is the height, in design units, of the spacer that ends the filled area: 150
  // lifts the loading and empty views, 10 the error view. It is null for success, where the
  // children show and no such area is looked for.
  it.each([
    [LoadState.State_Success, 'row 1', null, null],
    [LoadState.State_Loading, '', 'progressbar', '150'],
    [LoadState.State_Empty, '', 'empty.png', '150'],
    [LoadState.State_Error, '', 'empty.png', '10'],
  ])('in %s shows its view and no text', (state, text, view, spaceBelow) => {
    const el = area(state);
    // An empty string here proves that the children are left out in the other three states.
    expect(el.textContent).toBe(text);
    expect(el.classList.contains('load-state-layout')).toBe(true);
    if (view === 'progressbar') expect(el.querySelector('[role="progressbar"]')).not.toBeNull();
    if (view === 'empty.png') {
      const picture = el.querySelector('[data-picture="empty.png"]') as HTMLElement;
      expect([picture.style.width, picture.style.height]).toEqual(['calc(180 * var(--u))', 'calc(180 * var(--u))']);
    }
    if (spaceBelow !== null) {
      const fill = el.querySelector('.load-state-layout__fill') as HTMLElement;
      expect((fill.lastElementChild as HTMLElement).style.height).toBe(`calc(${spaceBelow} * var(--u))`);
    }
  });

  it.each([
    ['zh', '暂无内容'],
    ['en', 'Nothing here yet'],
  ])('gives the empty view the app picture empty.png, named for screen readers in %s', (language, name) => {
    currentLanguage.value = language;
    try {
      const picture = area(LoadState.State_Empty).querySelector('img') as HTMLImageElement;
      expect(picture.getAttribute('src')).toMatch(/empty(-[\w-]+)?\.png$/);
      expect(picture.getAttribute('alt')).toBe(name);
    } finally {
      // The language is shared by the whole module, so it is put back even when an assertion
      // fails; otherwise later tests would run in English.
      currentLanguage.value = 'zh';
    }
  });

  it('names its states "LoadState.<member>" in this order', () => {
    // String() goes through each member's own text form, so both the names and their order are
    // fixed here.
    expect(LoadState.values.map(String)).toEqual([
      'LoadState.State_Success',
      'LoadState.State_Error',
      'LoadState.State_Loading',
      'LoadState.State_Empty',
    ]);
  });
});
