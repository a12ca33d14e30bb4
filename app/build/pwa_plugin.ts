import { VitePWA } from 'vite-plugin-pwa';
import type { PluginOption } from 'vite';

/**
 * The service worker (workbox generateSW). It keeps the shell, the code of
 * every screen and every picture the build emits, so the app opens and every
 * screen shows without a network. index.html is asked from the network on
 * every visit and comes from the worker's copy only when that fails. A new
 * version waits until every window of the old one has closed, so an open
 * session keeps the chunks it started with; the next visit gets the new one.
 */
export function pwaPlugin(): PluginOption {
  return VitePWA({
    strategies: 'generateSW',
    filename: 'sw.js',
    // Registered by the app itself once the first screen is drawn (src/platform/service_worker.ts).
    injectRegister: false,
    registerType: 'prompt',
    // The manifest is the app's own file in public/.
    manifest: false,
    includeManifestIcons: false,
    workbox: {
      // By extension, so pictures the build adds (every size and format) are kept without listing them.
      globPatterns: ['**/*.{html,js,css,png,jpg,jpeg,webp,avif,svg,gif,ico,woff,woff2,ttf,webmanifest}'],
      // Pre-compressed twins are the server's business; the worker keeps one copy of each file.
      globIgnores: ['**/*.{br,gz}'],
      maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      inlineWorkboxRuntime: true,
      cleanupOutdatedCaches: true,
      clientsClaim: true,
      skipWaiting: false,
      // Navigations are not answered from the precache (that would serve an old index.html first) ...
      navigateFallback: null,
      directoryIndex: null,
      runtimeCaching: [
        {
          // ... but from the network, with the precached shell when the network fails. The
          // backend's own pages (API, live channel, admin, uploads, agreements, geocoder) are left alone.
          // This function is copied into the worker as text, so it names the prefixes itself.
          urlPattern: ({ request, url }) =>
            request.mode === 'navigate' &&
            url.origin === self.location.origin &&
            !['/app/', '/mqtt', '/admin/', '/uploads/', '/agreement/', '/geocoder/'].some((prefix) => url.pathname.startsWith(prefix)),
          handler: 'NetworkOnly',
          // Network only, not network first: a copy kept from the network could name chunks of a newer
          // version than the running worker keeps, while the precached shell always matches them.
          options: { precacheFallback: { fallbackURL: 'index.html' } },
        },
      ],
    },
  });
}
