import { VitePWA } from 'vite-plugin-pwa';
import type { PluginOption } from 'vite';

/** Files the worker would keep by extension that are pictures: only those a phone draws are kept. */
const PICTURE_FILE = /\.(png|jpe?g|webp|avif|gif)$/;

/**
 * The service worker (workbox generateSW). It keeps the shell, the code of
 * every screen and the pictures a phone draws (`phonePictures`, read once the
 * bundle is written), so the app opens and every screen shows without a
 * network, and a first visit does not download every size and format of every
 * picture in the background. Other pictures are kept once they have been drawn. index.html is asked from the network on
 * every visit and comes from the worker's copy only when that fails. A new
 * version waits until every window of the old one has closed, so an open
 * session keeps the chunks it started with; the next visit gets the new one.
 */
export function pwaPlugin(options: { phonePictures: () => ReadonlySet<string> }): PluginOption {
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
      // By extension, so files the build adds are kept without listing them; pictures are then narrowed below.
      globPatterns: ['**/*.{html,js,css,png,jpg,jpeg,webp,avif,svg,gif,ico,woff,woff2,ttf,webmanifest}'],
      // Pre-compressed twins are the server's business; the worker keeps one copy of each file.
      globIgnores: ['**/*.{br,gz}'],
      maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      manifestTransforms: [
        (entries) => {
          const kept = options.phonePictures();
          const warnings = kept.size === 0 ? ['no phone pictures named: the worker keeps no picture'] : [];
          return { manifest: entries.filter((entry) => !PICTURE_FILE.test(entry.url) || kept.has(entry.url.replace(/^\//, ''))), warnings };
        },
      ],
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
        {
          // Pictures not kept ahead (1x, WebP twins of AVIF pictures, the map's PNGs) are kept once fetched,
          // drawn or read by the map's code; their names change with their content, so a kept copy never goes out of date.
          urlPattern: ({ url }) => url.origin === self.location.origin && /^\/assets\/[^/]+\.(png|jpe?g|webp|avif|gif)$/.test(url.pathname),
          handler: 'CacheFirst',
          options: { cacheName: 'pictures', expiration: { maxEntries: 300 } },
        },
      ],
    },
  });
}
