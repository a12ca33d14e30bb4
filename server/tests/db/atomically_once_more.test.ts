import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { startTestServer, type TestServer } from '../helpers/test_server';
import { atomicallyOnceMore, isUniqueViolation } from '../../src/db/atomically_once_more';
import { findOrCreateUser } from '../../src/auth/accounts';

const PHONE = '13700000001';

let t: TestServer;
beforeEach(async () => {
  t = await startTestServer();
});
afterEach(async () => {
  await t.close();
});

/** The error the engine under test raises for a second user of an existing phone number. */
async function duplicateUserError(): Promise<unknown> {
  const { users } = t.server.ctx;
  const user = await findOrCreateUser(users, '86', PHONE, t.clock.now());
  try {
    await users.create({ ...user, userName: 'copy', now: t.clock.now() });
  } catch (error) {
    return error;
  }
  throw new Error('the duplicate number was stored');
}

describe('atomicallyOnceMore', () => {
  it('knows a unique index refusing a write, and nothing else', async () => {
    expect(isUniqueViolation(await duplicateUserError())).toBe(true);
    expect(isUniqueViolation(new Error('disk full'))).toBe(false);
    expect(isUniqueViolation({ code: 'SQLITE_BUSY' })).toBe(false);
  });

  it('runs the work once more after a write lost to a concurrent one, and gives that run\'s answer', async () => {
    const refusal = await duplicateUserError();
    let runs = 0;
    const answer = await atomicallyOnceMore(t.server.ctx.store, async () => {
      runs += 1;
      if (runs === 1) throw refusal;
      return 'seen';
    });
    expect([runs, answer]).toEqual([2, 'seen']);
  });

  it('passes any other failure on at once', async () => {
    let runs = 0;
    const failing = atomicallyOnceMore(t.server.ctx.store, async () => {
      runs += 1;
      throw new Error('no');
    });
    await expect(failing).rejects.toThrow('no');
    expect(runs).toBe(1);
  });

  it('makes one user of two first sign-ins of one number at once', async () => {
    const { store, users } = t.server.ctx;
    const both = await Promise.all(
      [0, 1].map(() => atomicallyOnceMore(store, () => findOrCreateUser(users, '86', PHONE, t.clock.now()))),
    );
    expect(both[0].userId).toBe(both[1].userId);
    const count = await store.one(sql<{ n: number }>`SELECT COUNT(*) AS n FROM users WHERE phone = ${PHONE}`);
    expect(count?.n).toBe(1);
  });
});
