/*
 * Checks the navigator's stack of screens and the promises returned when screens are opened. Such
 * a promise stays pending until its screen leaves the stack, by back, replacement or clearing. The
 * tests therefore keep the promise, change the stack and only then await it. Each test builds its
 * own navigator, so no screens carry over.
 */
import { describe, expect, it } from 'vitest';
import { Navigator } from '../../src/base/navigator';

/**
 * Every route the tests open must be listed here; `/nowhere` has to stay out for the refusal test.
 */
const ROUTES = ['/login_by_code', '/index', '/country_code', '/setting'];

function navigator(...opened: string[]): Navigator {
  const nav = new Navigator();
  nav.setRoutes(ROUTES);
  // Not awaited, because each promise settles only when its screen closes and the loop would never
  // go on.
  for (const name of opened) void nav.push(name);
  return nav;
}

const names = (nav: Navigator) => nav.stack.value.map((e) => e.name);

describe('Navigator', () => {
  it('push yields the result the closed screen was closed with', async () => {
    const nav = navigator('/login_by_code');
    const result = nav.push<string>('/country_code');
    expect(names(nav)).toEqual(['/login_by_code', '/country_code']);
    nav.back('61');
    await expect(result).resolves.toBe('61');
    expect(names(nav)).toEqual(['/login_by_code']);
  });

  it('push yields nothing when the screen is closed without a result', async () => {
    const nav = navigator('/login_by_code');
    const result = nav.push('/country_code');
    nav.back();
    await expect(result).resolves.toBeUndefined();
  });

  it('pushing the top route again leaves the stack unchanged and yields nothing', async () => {
    const nav = navigator('/login_by_code', '/index');
    const before = nav.stack.value;
    await expect(nav.push('/index')).resolves.toBeUndefined();
    // Compares identity, not contents: the stack must be the very same array, so nothing watching
    // it sees a change.
    expect(nav.stack.value).toBe(before);
  });

  it('back with one screen left does nothing', () => {
    const nav = navigator('/index');
    // False tells the caller that nothing was closed; the result 'x' is dropped.
    expect(nav.back('x')).toBe(false);
    expect(names(nav)).toEqual(['/index']);
  });

  it('replace top swaps only the top screen, and not when it already is that route', async () => {
    const nav = navigator('/index', '/setting');
    const replaced = nav.stack.value[1];
    void nav.replaceTop('/login_by_code');
    expect(names(nav)).toEqual(['/index', '/login_by_code']);
    // The key belongs to one opening of a screen, so the replacement must not take over the old
    // one.
    expect(nav.stack.value[1].key).not.toBe(replaced.key);
    const same = nav.stack.value;
    await expect(nav.replaceTop('/login_by_code')).resolves.toBeUndefined();
    expect(nav.stack.value).toBe(same);
  });

  it('replace top settles the push of the screen it removed', async () => {
    const nav = navigator('/index');
    const settingClosed = nav.push('/setting');
    void nav.replaceTop('/login_by_code');
    // Without this, a caller awaiting the replaced screen would wait forever.
    await expect(settingClosed).resolves.toBeUndefined();
  });

  it('clear and push leaves only the new screen and settles every removed push', async () => {
    const nav = navigator('/login_by_code');
    const home = nav.push('/index');
    const settings = nav.push('/setting');
    void nav.clearAndPush('/login_by_code', 'why');
    expect(names(nav)).toEqual(['/login_by_code']);
    // The second value goes to the new screen as its argument; the removed screens' pushes yield
    // undefined, not 'why'.
    expect(nav.argument).toBe('why');
    await expect(Promise.all([home, settings])).resolves.toEqual([undefined, undefined]);
  });

  it('hands the top screen the argument of the push that opened it', () => {
    const nav = navigator('/index');
    void nav.push('/country_code', { title: 't', url: 'u' });
    expect(nav.argument).toEqual({ title: 't', url: 'u' });
    nav.back();
    // The argument follows the top screen, and `/index` was opened without one.
    expect(nav.argument).toBeUndefined();
  });

  it('gives a re-opened route a fresh screen', () => {
    const nav = navigator('/index', '/setting');
    const first = nav.top?.key;
    nav.back();
    void nav.push('/setting');
    expect(nav.top?.key).not.toBe(first);
  });

  it('refuses a route that is not in the route table', async () => {
    const nav = navigator('/index');
    // The refusal comes as a rejected promise, not as a throw from the call, and leaves the stack
    // as it was.
    await expect(nav.push('/nowhere')).rejects.toThrow(/unknown route/);
    expect(names(nav)).toEqual(['/index']);
  });
});
