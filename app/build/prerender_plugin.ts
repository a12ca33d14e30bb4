// Writes the start screens into the built index.html: the sign-in screen with
// its agreement dialog shows without any script, and a signed-in rider's home
// screen waits in a <template> that two short inline scripts put in place
// before the first paint. The CSS those screens need is inlined, the sign-in
// screen's code is preloaded. Runs after the client build (build only).
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { build, type Plugin, type PluginOption, type Rollup } from 'vite';

/** localStorage slot of the app's store and its session-token key (app_cache.ts). */
const STORE_SLOT = 'tavo.appCache';
/** Set on <html> while a signed-in start is being put in place. */
export const START_HOME_CLASS = 'start-home';

interface ScreenFiles {
  /** CSS files the screen's chunk brings, in load order. */
  readonly css: string[];
  /** The chunk and the chunks it imports statically. */
  readonly js: string[];
}

interface PrerenderedScreens {
  readonly signIn: string;
  readonly signInDialog: string;
  readonly home: string;
}

export interface PrerenderOptions {
  readonly appDir: string;
  /** Module (relative to appDir) exporting `prerenderScreens()`. */
  readonly entry: string;
  /** Source files (relative to appDir) of the sign-in and home screens' views. */
  readonly signInView: string;
  readonly homeView: string;
  /** Plugins the server-side build of `entry` needs (JSX, the pictures module). */
  readonly serverPlugins: () => PluginOption[];
}

function chunkOf(bundle: Rollup.OutputBundle, moduleFile: string): Rollup.OutputChunk | undefined {
  return Object.values(bundle).find(
    (file): file is Rollup.OutputChunk => file.type === 'chunk' && file.facadeModuleId?.replace(/\\/g, '/').endsWith(moduleFile) === true,
  );
}

/** A chunk's own CSS and JS with everything it imports statically, the imports first. */
function filesOf(bundle: Rollup.OutputBundle, chunk: Rollup.OutputChunk, seen = new Set<string>()): ScreenFiles {
  const css: string[] = [];
  const js: string[] = [];
  if (seen.has(chunk.fileName)) return { css, js };
  seen.add(chunk.fileName);
  for (const name of chunk.imports) {
    const imported = bundle[name];
    if (imported?.type !== 'chunk') continue;
    const files = filesOf(bundle, imported, seen);
    css.push(...files.css);
    js.push(...files.js);
  }
  css.push(...(chunk.viteMetadata?.importedCss ?? []));
  js.push(chunk.fileName);
  return { css, js };
}

function assetText(bundle: Rollup.OutputBundle, fileName: string): string {
  const asset = bundle[fileName];
  if (asset?.type !== 'asset') throw new Error(`prerender: ${fileName} is not in the bundle`);
  return typeof asset.source === 'string' ? asset.source : Buffer.from(asset.source).toString('utf8');
}

/** Runs `entry` through a server-side build and calls its `prerenderScreens()`. */
async function renderScreens(options: PrerenderOptions): Promise<PrerenderedScreens> {
  // Inside the app, so the rendered module finds the app's packages (preact, its renderer).
  const cache = path.join(options.appDir, 'node_modules', '.cache');
  mkdirSync(cache, { recursive: true });
  const outDir = mkdtempSync(path.join(cache, 'prerender-'));
  try {
    await build({
      configFile: false,
      root: options.appDir,
      logLevel: 'warn',
      plugins: options.serverPlugins(),
      build: { ssr: options.entry, outDir, emptyOutDir: true, minify: false },
    });
    const output = path.join(outDir, `${path.basename(options.entry).replace(/\.[^.]+$/, '')}.js`);
    const module = (await import(pathToFileURL(output).href)) as { prerenderScreens: () => Promise<PrerenderedScreens> };
    return await module.prerenderScreens();
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

/**
 * Runs in <head>, before anything paints: a stored session means the home
 * screen starts (as main.ts decides), so the sign-in markup must not show.
 */
function headScript(): string {
  return (
    `try{var s=JSON.parse(localStorage.getItem(${JSON.stringify(STORE_SLOT)})||"null");` +
    `if(s&&typeof s.token=="string")document.documentElement.classList.add(${JSON.stringify(START_HOME_CLASS)})}catch(e){}`
  );
}

/** Runs at the end of <body>: puts the home markup in place of the sign-in's and starts fetching its code. */
function swapScript(homeCode: readonly string[]): string {
  const links = JSON.stringify(homeCode.map((file) => `/${file}`));
  return (
    `(function(){var d=document,h=d.documentElement;if(!h.classList.contains(${JSON.stringify(START_HOME_CLASS)}))return;` +
    `d.getElementById("app").replaceChildren(d.getElementById("boot-home").content.cloneNode(true));` +
    `var o=d.getElementById("boot-overlay");if(o)o.remove();` +
    `${links}.forEach(function(u){var l=d.createElement("link");l.rel="modulepreload";l.href=u;d.head.appendChild(l)});` +
    `h.classList.remove(${JSON.stringify(START_HOME_CLASS)})})();`
  );
}

/** Puts the rendered screens, the inlined CSS and the preloads into the built page. */
export function writeStartPage(
  html: string,
  parts: { screens: PrerenderedScreens; css: string; entryCss: readonly string[]; signInCode: readonly string[]; homeCode: readonly string[] },
): string {
  let page = html;
  for (const file of parts.entryCss) {
    const link = new RegExp(`\\s*<link rel="stylesheet"[^>]*href="/${file.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}"[^>]*>`);
    if (!link.test(page)) throw new Error(`prerender: the page does not link ${file}`);
    page = page.replace(link, '');
  }
  const preloads = parts.signInCode.map((file) => `<link rel="modulepreload" crossorigin href="/${file}">`).join('');
  const head = `<script>${headScript()}</script><style>${parts.css}</style>${preloads}`;
  page = page.replace('</head>', `${head}\n  </head>`);
  const body =
    `<div id="app">${parts.screens.signIn}</div>` +
    `<div id="boot-overlay" class="boot-overlay">${parts.screens.signInDialog}</div>` +
    `<template id="boot-home">${parts.screens.home}</template>` +
    `<script>${swapScript(parts.homeCode)}</script>`;
  if (!page.includes('<div id="app"></div>')) throw new Error('prerender: the page has no empty <div id="app">');
  return page.replace('<div id="app"></div>', body);
}

export function prerenderPlugin(options: PrerenderOptions): Plugin {
  return {
    name: 'tavo-prerender',
    apply: (_, env) => env.command === 'build' && !env.isSsrBuild,
    enforce: 'post',
    generateBundle: {
      order: 'post',
      async handler(_, bundle) {
        const entry = Object.values(bundle).find((file): file is Rollup.OutputChunk => file.type === 'chunk' && file.isEntry);
        const signInChunk = chunkOf(bundle, options.signInView);
        const homeChunk = chunkOf(bundle, options.homeView);
        const page = bundle['index.html'];
        if (!entry || !signInChunk || !homeChunk || page?.type !== 'asset') throw new Error('prerender: the entry, a start screen or index.html is missing');
        const entryFiles = filesOf(bundle, entry);
        const signIn = filesOf(bundle, signInChunk);
        const home = filesOf(bundle, homeChunk);
        const preloaded = new Set(entryFiles.js);
        const cssFiles = [...new Set([...entryFiles.css, ...signIn.css, ...home.css])];
        page.source = writeStartPage(assetText(bundle, 'index.html'), {
          screens: await renderScreens(options),
          css: cssFiles.map((file) => assetText(bundle, file)).join('\n'),
          entryCss: entryFiles.css,
          signInCode: signIn.js.filter((file) => !preloaded.has(file)),
          homeCode: home.js.filter((file) => !preloaded.has(file)),
        });
      },
    },
  };
}
