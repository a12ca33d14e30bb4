/*
 * Checks the first route: an absent token opens sign-in, while any text, even empty, opens
 * `/index`.
 */
import { describe, expect, it } from 'vitest';
import { initialRoute } from '../../src/my_app';

describe('first screen', () => {
  it.each([
    [undefined, '/login_by_code'],
    ['', '/index'],
    ['expired-or-not', '/index'],
  ])('token %j opens %s', (token, route) => {
    expect(initialRoute(token)).toBe(route);
  });
});
