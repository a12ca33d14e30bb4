/** What a timed exchange gives back: the status, and the body of a 2xx answer ("" otherwise). */
export interface TimedAnswer {
  status: number;
  text: string;
}

export class TimeoutError extends Error {
  override name = 'TimeoutError';
}

/** Goes through the global each call: a detached browser fetch throws "Illegal invocation". */
export const globalFetch: typeof fetch = (input, init) => globalThis.fetch(input, init);

/**
 * One exchange, answer body included, within `ms`; on time-out the request is
 * aborted and the promise rejects with a `TimeoutError`. A plain timer is used
 * (not `AbortSignal.timeout`) so that fake timers drive it in tests.
 */
export async function timedFetch(
  fetchFn: typeof fetch,
  url: string,
  init: RequestInit,
  ms: number,
): Promise<TimedAnswer> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const overtime = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      controller.abort();
      reject(new TimeoutError(`no answer within ${ms} ms`));
    }, ms);
  });
  const work = (async () => {
    const response = await fetchFn(url, { ...init, signal: controller.signal });
    // Judged by the status alone: hand-made answers in tests carry no `ok`.
    const success = response.status >= 200 && response.status <= 299;
    return { status: response.status, text: success ? await response.text() : '' };
  })();
  // The losing side of the race must not surface as an unhandled rejection.
  work.catch(() => undefined);
  try {
    return await Promise.race([work, overtime]);
  } finally {
    clearTimeout(timer);
  }
}
