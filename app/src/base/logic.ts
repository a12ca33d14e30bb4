/**
 * Base class of every screen controller. A controller owns its timers and
 * subscriptions; it never touches the DOM, so it runs headless in tests.
 */
export abstract class Logic {
  /** Runs once, as soon as the screen has created its controller. */
  onInit(): void {}
  /** Runs once, after the screen's first paint. */
  onReady(): void {}
  /** Runs once, when the screen leaves the stack. */
  onClose(): void {}
}
