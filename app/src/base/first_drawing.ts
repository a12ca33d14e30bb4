let drawing = false;

/**
 * True while the shell draws the app for the first time at start-up, which
 * takes over the markup index.html prerendered: a screen then draws all of
 * itself at once, as the markup has it, since anything it left out would be
 * removed from the page and drawn again.
 */
export function isFirstDrawing(): boolean {
  return drawing;
}

/** Runs the shell's first drawing (or its prerendering) with `isFirstDrawing()` true. */
export function drawFirst<T>(draw: () => T): T {
  drawing = true;
  try {
    return draw();
  } finally {
    drawing = false;
  }
}
