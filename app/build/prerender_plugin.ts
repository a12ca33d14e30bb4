// Writes the start screens into the built index.html: the sign-in screen with
// its agreement dialog shows without any script, and a signed-in rider's home
// screen waits in a <template> that two short inline scripts put in place
// before the first paint. The CSS those screens need is inlined; the app's
// code is fetched once the first screen has painted. Runs after the client
// build (build only).
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { build, type Plugin, type PluginOption, type Rollup } from 'vite';

/** localStorage slots of the app's store, the live copy and its backup (app_cache.ts). */
const STORE_SLOT = 'tavo.appCache';
const STORE_BACKUP_SLOT = 'tavo.appCache.backup';
/** Key of the stored home record in that slot (app_cache.ts). */
const STORED_HOME_KEY = 'indexBean';
/** Set on <html> while a signed-in start is being put in place. */
export const START_HOME_CLASS = 'start-home';
/** Set on <html> with START_HOME_CLASS when a home record with its vehicle is stored. */
export const START_STORED_CLASS = 'start-stored';
/** Attribute of the prerendered dialog noting a tap made before the app's code ran (see prerendered_start.ts). */
export const BOOT_TAP_ATTRIBUTE = 'data-tap';
/** Marks the element of the prerendered screen a rider tapped before the code ran; the live screen repeats the tap. */
export const EARLY_TAP_ATTRIBUTE = 'data-early-tap';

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
 * screen starts (as main.ts decides), so the sign-in markup must not show;
 * a stored home record means the app can show the rider's vehicle at once.
 */
function headScript(): string {
  return (
    // As the store opens: the backup copy when the live one is missing, damaged or not an object.
    `(function(){function slot(n){try{var v=JSON.parse(localStorage.getItem(n)||"null");return v&&typeof v=="object"&&!Array.isArray(v)?v:null}catch(e){return null}}` +
    `try{var s=slot(${JSON.stringify(STORE_SLOT)})||slot(${JSON.stringify(STORE_BACKUP_SLOT)}),c=document.documentElement.classList,r;` +
    `if(s&&typeof s.token=="string"){c.add(${JSON.stringify(START_HOME_CLASS)});r=s[${JSON.stringify(STORED_HOME_KEY)}];` +
    `if(r&&typeof r=="object"&&r.device&&typeof r.device=="object")c.add(${JSON.stringify(START_STORED_CLASS)})}}catch(e){}})()`
  );
}

/** Longest wait for the first screen's pictures before the app's code is fetched anyway. */
export const CODE_WAIT_MAX_MS = 3000;
/** Longest wait, once they are in, for the browser to report them painted. */
export const PAINT_WAIT_MAX_MS = 300;

/**
 * Runs at the end of <body>. For a signed-in start it puts the home markup in
 * place of the sign-in's, holding back its smaller pictures (their addresses
 * wait in data-boot-* attributes). Then, once the first screen has painted and
 * its largest pictures (fetchpriority="high") are in, it lets the others load
 * and fetches the app's code and manifest: the first paint never waits for
 * them, nor shares the network with them. The markup is whole again before
 * any code runs. With a home record stored and the service worker answering,
 * the code is fetched at once instead: it comes from the device, so it shares
 * no network with the pictures, and the prerendered home shows no data (0%)
 * until the app shows the rider's last known vehicle.
 */
function startScript(code: { entry: string; manifest: string | undefined; signIn: readonly string[]; home: readonly string[] }): string {
  const urls = (files: readonly string[]) => JSON.stringify(files.map((file) => `/${file}`));
  return (
    `(function(){var d=document,h=d.documentElement,home=h.classList.contains(${JSON.stringify(START_HOME_CLASS)}),` +
    `w=navigator.serviceWorker,stored=home&&h.classList.contains(${JSON.stringify(START_STORED_CLASS)})&&!!(w&&w.controller),started=0;` +
    `function each(root,sel,f){[].forEach.call(root.querySelectorAll(sel),f)}` +
    `if(home){var f=d.getElementById("boot-home").content.cloneNode(true);` +
    `if(!stored)each(f,"img:not([fetchpriority=high])",function(i){var p=i.parentNode;` +
    `[i].concat(p.tagName=="PICTURE"?[].slice.call(p.querySelectorAll("source")):[]).forEach(function(e){` +
    `["src","srcset","alt"].forEach(function(a){if(e.hasAttribute(a)){e.setAttribute("data-boot-"+a,e.getAttribute(a));e.removeAttribute(a)}})})});` +
    `d.getElementById("app").replaceChildren(f);` +
    `var o=d.getElementById("boot-overlay");if(o)o.remove();h.classList.remove(${JSON.stringify(START_HOME_CLASS)},${JSON.stringify(START_STORED_CLASS)})}` +
    // A tap on the prerendered dialog before the code runs is noted (as the tapped element's place in
    // the overlay host) and repeated on the live dialog (prerendered_start.ts).
    `var b=d.getElementById("boot-overlay");if(b)b.addEventListener("click",function(e){var host=b.firstElementChild;` +
    `if(host)b.setAttribute(${JSON.stringify(BOOT_TAP_ATTRIBUTE)},String([host].concat([].slice.call(host.querySelectorAll("*"))).indexOf(e.target)))});` +
    // So is the last tap on the prerendered screen itself, marked on the tapped element.
    `var app=d.getElementById("app");if(app)app.addEventListener("click",function(e){if(h.hasAttribute("data-app"))return;` +
    `each(app,"[${EARLY_TAP_ATTRIBUTE}]",function(x){x.removeAttribute(${JSON.stringify(EARLY_TAP_ATTRIBUTE)})});` +
    `if(e.target&&e.target.setAttribute)e.target.setAttribute(${JSON.stringify(EARLY_TAP_ATTRIBUTE)},"")});` +
    `function add(u,module){var e=d.createElement(module?"script":"link");e.crossOrigin="";` +
    `if(module){e.type="module";e.src=u}else{e.rel="modulepreload";e.href=u}d.head.appendChild(e)}` +
    `function start(){if(started)return;started=1;` +
    `each(d,"[data-boot-src],[data-boot-srcset],[data-boot-alt]",function(e){["srcset","src","alt"].forEach(function(a){` +
    `var v=e.getAttribute("data-boot-"+a);if(v!==null){e.setAttribute(a,v);e.removeAttribute("data-boot-"+a)}})});` +
    `(home?${urls(code.home)}:${urls(code.signIn)}).forEach(function(u){add(u,0)});add(${JSON.stringify(`/${code.entry}`)},1);` +
    (code.manifest ? `var m=d.createElement("link");m.rel="manifest";m.href=${JSON.stringify(code.manifest)};d.head.appendChild(m)` : '') +
    `}` +
    `var first=[].slice.call(d.querySelectorAll("#app img[fetchpriority=high]")).map(function(i){` +
    `return i.complete?0:new Promise(function(r){i.addEventListener("load",r);i.addEventListener("error",r)})});` +
    // Painted means: a largest-paint entry from after those pictures were in (where the browser reports them),
    // else the frame after they were in; a short wait past that covers a paint that never becomes the largest.
    `function painted(){var since=performance.now(),P=window.PerformanceObserver,types=P&&P.supportedEntryTypes||[];` +
    `setTimeout(start,${PAINT_WAIT_MAX_MS});` +
    `if(types.indexOf("largest-contentful-paint")<0)return requestAnimationFrame(function(){setTimeout(start,0)});` +
    `new P(function(list,o){if(list.getEntries().some(function(e){return e.startTime>=since})){o.disconnect();start()}})` +
    `.observe({type:"largest-contentful-paint",buffered:true})}` +
    `if(stored)start();else{Promise.all(first).then(painted);setTimeout(start,${CODE_WAIT_MAX_MS})}})();`
  );
}

/** Matches a whole tag of the built page that loads `file` (its entry script or a preload). */
function tagLoading(file: string, tag: 'script' | 'link'): RegExp {
  const name = file.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return tag === 'script'
    ? new RegExp(`\\s*<script type="module"[^>]*src="/${name}"[^>]*></script>`)
    : new RegExp(`\\s*<link rel="(?:stylesheet|modulepreload)"[^>]*href="/${name}"[^>]*>`);
}

/** Puts the rendered screens, the inlined CSS and the start script into the built page. */
export function writeStartPage(
  html: string,
  parts: {
    screens: PrerenderedScreens;
    css: string;
    /** The entry chunk, its own CSS and the chunks it imports (the page names them; the start script loads them now). */
    entry: { readonly js: string; readonly css: readonly string[]; readonly imports: readonly string[] };
    signInCode: readonly string[];
    homeCode: readonly string[];
  },
): string {
  let page = html;
  const take = (pattern: RegExp, what: string, required: boolean) => {
    if (required && !pattern.test(page)) throw new Error(`prerender: the page does not load ${what}`);
    page = page.replace(pattern, '');
  };
  take(tagLoading(parts.entry.js, 'script'), parts.entry.js, true);
  for (const file of parts.entry.css) take(tagLoading(file, 'link'), file, true);
  for (const file of parts.entry.imports) take(tagLoading(file, 'link'), file, false);
  // The manifest (and the icons the browser fetches for it) is for installing: it comes with the code.
  const manifest = /\s*<link rel="manifest" href="([^"]+)"\s*\/?>/.exec(page);
  if (manifest) page = page.replace(manifest[0], '');
  page = page.replace('</head>', `<script>${headScript()}</script><style>${parts.css}</style>\n  </head>`);
  const body =
    `<div id="app">${parts.screens.signIn}</div>` +
    `<div id="boot-overlay" class="boot-overlay">${parts.screens.signInDialog}</div>` +
    `<template id="boot-home">${parts.screens.home}</template>` +
    `<script>${startScript({
      entry: parts.entry.js,
      manifest: manifest?.[1],
      signIn: [...parts.entry.imports, ...parts.signInCode],
      home: [...parts.entry.imports, ...parts.homeCode],
    })}</script>`;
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
          entry: { js: entry.fileName, css: entryFiles.css, imports: entryFiles.js.filter((file) => file !== entry.fileName) },
          signInCode: signIn.js.filter((file) => !preloaded.has(file)),
          homeCode: home.js.filter((file) => !preloaded.has(file)),
        });
      },
    },
  };
}
