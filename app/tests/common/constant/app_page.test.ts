// @vitest-environment happy-dom
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { AppPage } from '../../../src/common/constant/app_page';
import { ROUTE_NAMES } from '../../../src/common/constant/route_names';

const VIEW_DIR = join(import.meta.dirname, '../../../src/view');

/**
 * Walks the directory recursively and returns the paths of its `.ts` and `.tsx` files.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(name) ? [path] : [];
  });
}

describe('AppPage.pages', () => {
  it('holds every route name once, in the order of ROUTE_NAMES', () => {
    expect(AppPage.pages.map((route) => route.name)).toEqual(ROUTE_NAMES);
  });

  // Each route's loader is really run, which pulls in the screen with its imports; hence the limit
  // of 20 seconds for each case.
  it.each(AppPage.pages.map((route) => [route.name, route] as const))('%s loads a screen component', async (_, route) => {
    const screen = await route.load();
    expect(typeof screen).toBe('function');
  }, 20_000);

  it('is imported by no screen, so screens never depend on each other through it', () => {
    // Looks for static `from` clauses as well as dynamic `import()` calls. The page table itself
    // loads the screens, so a screen importing it would close a cycle.
    const importers = sourceFiles(VIEW_DIR)
      .filter((path) => /from\s+['"][^'"]*\/app_page['"]|import\(\s*['"][^'"]*\/app_page['"]/.test(readFileSync(path, 'utf8')))
      .map((path) => relative(VIEW_DIR, path));
    expect(importers).toEqual([]);
  });
});
