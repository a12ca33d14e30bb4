// A page of one file for the browser benchmarks: the entry's code bundled by
// Vite into one inline script, so a bench measures app modules without the app.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { build } from 'vite';

/** Bundles `entry` (module source) in `dir` and answers the page's HTML; `bodyStyle` styles its body. */
export async function bundledScriptPage(dir: string, entry: string, bodyStyle = ''): Promise<string> {
  writeFileSync(join(dir, 'entry.js'), entry);
  await build({
    root: dir,
    configFile: false,
    logLevel: 'warn',
    build: {
      outDir: join(dir, 'out'),
      minify: true,
      lib: { entry: join(dir, 'entry.js'), formats: ['iife'], name: 'benchPage', fileName: () => 'page.js' },
    },
  });
  const script = readFileSync(join(dir, 'out', 'page.js'), 'utf8');
  return `<!doctype html><html><head><meta name="viewport" content="width=device-width"></head><body style="${bodyStyle}">
<script>${script}</script></body></html>`;
}
