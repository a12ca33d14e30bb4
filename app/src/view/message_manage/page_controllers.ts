import { signal } from '@preact/signals';

/** The tab bar's selection. */
export class TabController {
  readonly index = signal(0);

  constructor(readonly length: number) {}

  /** Selects a tab; the indicator slides to it. */
  animateTo(index: number): void {
    if (this.valid(index)) this.index.value = index;
  }

  private valid(index: number): boolean {
    return Number.isInteger(index) && index >= 0 && index < this.length;
  }
}

/** The page view's position: which page shows, and whether it got there by sliding. */
export class PageController {
  readonly page = signal(0);
  readonly animated = signal(false);

  constructor(readonly pageCount: number) {}

  /** Shows a page at once. */
  jumpToPage(page: number): void {
    if (!this.valid(page)) return;
    this.animated.value = false;
    this.page.value = page;
  }

  /** Shows a page by sliding to it (the end of a swipe). */
  animateToPage(page: number): void {
    if (!this.valid(page)) return;
    this.animated.value = true;
    this.page.value = page;
  }

  private valid(page: number): boolean {
    return Number.isInteger(page) && page >= 0 && page < this.pageCount;
  }
}
