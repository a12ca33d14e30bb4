export const DESIGN_WIDTH = 414;
export const DESIGN_HEIGHT = 896;
/** On a wide screen the app keeps a phone-width column. */
export const MAX_COLUMN_WIDTH = 480;

/**
 * Publishes the design unit as CSS variables: --u (width ratio, for lengths
 * and font sizes) and --ur (the smaller of the width and height ratios, for
 * corner radii). Text sizes are in px, so the system's font scale has no effect.
 */
export function applyDesignScale(win: Window): () => void {
  const root = win.document.documentElement;
  const update = () => {
    const width = Math.min(win.innerWidth, MAX_COLUMN_WIDTH);
    const height = win.innerHeight;
    const u = width / DESIGN_WIDTH;
    const ur = Math.min(u, height / DESIGN_HEIGHT);
    root.style.setProperty('--u', `${u}px`);
    root.style.setProperty('--ur', `${ur}px`);
    root.style.setProperty('--app-width', `${width}px`);
  };
  update();
  win.addEventListener('resize', update);
  return () => win.removeEventListener('resize', update);
}
