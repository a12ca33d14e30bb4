/**
 * Resolves in a task of its own, after the browser has had the chance to
 * handle input and paint: long work split at such a point never holds the
 * page in one long task. Made of a zero timer, so fake clocks step it.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
