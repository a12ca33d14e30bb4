/*
 * Checks the activity list against the seeded catalogue, then follows the picture addresses it
 * returns back into the server. Each test gets a fresh server and session, since one of them
 * empties tables and restarts on the same database.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { buildServer } from '../../src/app';
import { loadConfig } from '../../src/config';
import { startSignedIn, type TestServer } from '../helpers/test_server';
import { kindMismatch, parseLossless } from '../helpers/json_types';
import { ACTIVITY_KINDS } from '../helpers/list_kinds';
import { ACTIVITY_CATALOGUE } from '../../src/seed/activity_catalogue';

let t: TestServer;
let token: string;
beforeEach(async () => {
  ({ t, token } = await startSignedIn());
});
afterEach(async () => {
  await t.close();
});

const JPEG_START = [0xff, 0xd8, 0xff];

describe('activity/getActivityList', () => {
  it('lists the catalogue in order as the app\'s records, each picture a web address', async () => {
    const response = await t.server.app.inject({ method: 'POST', url: '/app/v1/activity/getActivityList', headers: { authorization: token } });
    const envelope = parseLossless(response.body) as { success: boolean; data: Array<Record<string, unknown>> };
    expect(envelope.success).toBe(true);
    expect(envelope.data.map((a) => a.activityName)).toEqual(ACTIVITY_CATALOGUE.map((a) => a.activityName));
    for (const activity of envelope.data) {
      // Array comparison keeps order, so the keys must come in the sequence of ACTIVITY_KINDS,
      // with none extra.
      expect(Object.keys(activity)).toEqual(ACTIVITY_KINDS.map(([key]) => key));
      expect(kindMismatch(activity, ACTIVITY_KINDS)).toBeUndefined();
      // No port appears because an origin written by URL leaves out the default port 80.
      expect(activity.activityImg).toMatch(/^http:\/\/localhost\/activity\/images\/[a-z_]+\.jpg$/);
    }
  });

  it('serves every picture as a small JPEG that browsers may not sniff', async () => {
    const { data } = await t.post('/app/v1/activity/getActivityList', undefined, { authorization: token });
    for (const activity of data as Array<{ activityImg: string }>) {
      // inject takes a path on this server, so the origin is cut off the address.
      const served = await t.server.app.inject({ method: 'GET', url: new URL(activity.activityImg).pathname });
      expect(served.statusCode).toBe(200);
      expect(served.headers['content-type']).toBe('image/jpeg');
      expect(served.headers['x-content-type-options']).toBe('nosniff');
      expect([...served.rawPayload.subarray(0, 3)]).toEqual(JPEG_START);
      expect(served.rawPayload.length).toBeLessThan(60_000);
    }
  });

  // Each address misses for its own reason: the first lacks the .jpg ending, the second decodes to
  // ../../package.json, which is no name in the picture folder, and the third ends rightly but
  // names no file there.
  it.each(['/activity/images/render.mjs', '/activity/images/..%2F..%2Fpackage.json', '/activity/images/none.jpg'])(
    'answers 404 for %s',
    async (url) => {
      expect((await t.server.app.inject({ method: 'GET', url })).statusCode).toBe(404);
    },
  );

  it('adds the catalogue to a database that lacks it at the next start, and never twice', async () => {
    const { store, config } = t.server.ctx;
    await store.run(sql`DELETE FROM integral_history`);
    await store.run(sql`DELETE FROM activities`);
    // Closes only the server; its database is opened again by the loop below.
    await t.server.close();
    // The first start finds the table empty and fills it, the second finds it full. A repeated
    // insert would make the list longer than the catalogue and fail the comparison.
    for (let start = 0; start < 2; start += 1) {
      const again = await buildServer({ ...loadConfig({ TAVO_DATA_DIR: t.dataDir }), databaseUrl: config.databaseUrl }, { print: () => undefined });
      expect((await again.ctx.activities.listed()).map((a) => a.activityName)).toEqual(ACTIVITY_CATALOGUE.map((a) => a.activityName));
      await again.close();
    }
  });

  it('needs a session', async () => {
    expect(await t.post('/app/v1/activity/getActivityList')).toMatchObject({ success: false, status: 2004 });
  });
});
