import { LogUtil } from '../common/util/log_util';

/** The worker the build writes (build/pwa_plugin.ts), for the whole app. */
export const SERVICE_WORKER_URL = '/sw.js';

/**
 * Registers the service worker once the page has loaded, so its download of
 * the whole app never competes with the first screen. Only in a built app in
 * a browser that has workers; a failure leaves the app working online.
 */
export function registerServiceWorker(win: Window = window): void {
  const container = win.navigator.serviceWorker as ServiceWorkerContainer | undefined;
  if (!import.meta.env.PROD || container === undefined) return;
  const register = () => {
    // updateViaCache 'none': every check for a new version asks the server, never the HTTP cache.
    container.register(SERVICE_WORKER_URL, { scope: '/', updateViaCache: 'none' }).catch((error: unknown) => {
      LogUtil.d(`service worker not registered: ${String(error)}`);
    });
  };
  if (win.document.readyState === 'complete') win.setTimeout(register, 0);
  else win.addEventListener('load', () => win.setTimeout(register, 0), { once: true });
}
