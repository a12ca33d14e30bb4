import type { ComponentChild, ComponentChildren } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { isFirstDrawing } from '../../base/first_drawing';

/**
 * Draws its children in a task of their own once the rest of the screen has
 * been painted, so building a large screen never holds the page in one long
 * task; at once in the app's first drawing (which takes over prerendered markup).
 * Until then `placeholder` holds their place, so nothing around them moves.
 */
export function AfterFirstPaint({ children, placeholder }: { children: ComponentChildren; placeholder: ComponentChild }) {
  const [shown, setShown] = useState(isFirstDrawing);
  useEffect(() => {
    if (shown) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // A frame callback runs just before its paint; the timer it starts runs after it.
    const frame = requestAnimationFrame(() => (timer = setTimeout(() => setShown(true), 0)));
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, []);
  return shown ? <>{children}</> : <>{placeholder}</>;
}
