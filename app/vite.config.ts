/*
 * Configures the build as a chain of plugins around Preact. One picture plugin instance serves
 * both the client build and the service worker plugin, which asks it for its phone files through a
 * callback, so the question can wait until the pictures are known.
 */
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import preact from '@preact/preset-vite';
import { appPicturesPlugin } from './build/app_pictures_plugin.ts';
import { precompressPlugin } from './build/precompress_plugin.ts';
import { prerenderPlugin } from './build/prerender_plugin.ts';
import { pwaPlugin } from './build/pwa_plugin.ts';

const appDir = fileURLToPath(new URL('.', import.meta.url));

const pictures = () =>
  appPicturesPlugin({
    imagesDir: fileURLToPath(new URL('./assets/images', import.meta.url)),
    cacheDir: fileURLToPath(new URL('./node_modules/.cache/app-pictures', import.meta.url)),
  });

/** The client build's pictures; the service worker asks it which files phones draw. */
const clientPictures = pictures();

export default defineConfig({
  plugins: [
    preact(),
    clientPictures,
    prerenderPlugin({
      appDir,
      entry: 'src/prerender.tsx',
      signInView: 'src/view/login_by_code/login_by_code_view.tsx',
      homeView: 'src/view/index/index_view.tsx',
      // Makes new plugin instances on each call, so prerendering shares no picture state with
      // clientPictures.
      serverPlugins: () => [preact(), pictures()],
    }),
    precompressPlugin(),
    pwaPlugin({ phonePictures: () => clientPictures.api.phoneFiles() }),
  ],
  base: '/',
  build: {
    outDir: 'dist',
    assetsInlineLimit: 0,
    sourcemap: false,
  },
});
