/*
 * Checks system messages and upload records on each engine in TEST_ENGINES, for one user added
 * before each test. Messages are read back in pages ordered by the time given when adding, then by
 * arrival. Uploads are found by file name and counted per user from a moment on.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { systemMessageRepository } from '../../src/db/system_messages';
import { uploadRepository } from '../../src/db/uploads';
import { addTestUser, storePerTest, TEST_ENGINES } from '../helpers/test_store';

describe.each(TEST_ENGINES)('messages and uploads on %s', (engine) => {
  const storeOf = storePerTest(engine);
  let userId: number;
  beforeEach(async () => {
    userId = await addTestUser(storeOf(), '13900000031');
  });

  it('pages a user\'s system messages newest first, ties by arrival', async () => {
    const messages = systemMessageRepository(storeOf());
    const ids: number[] = [];
    for (const [title, at] of [['a', 1000], ['b', 3000], ['c', 3000]] as const) {
      ids.push(await messages.add({ userId, title, content: 'c' }, at));
    }
    // Added last but with the earliest time, it falls alone on the second page of three: time
    // decides before arrival does.
    const typed = await messages.add({ userId, title: 'd', content: 'c', type: 2 }, 500);

    const first = await messages.pageOfUser(userId, 1, 3);
    expect(first).toMatchObject({ hasNext: true });
    expect(first.data.map((m) => m.id)).toEqual([ids[2], ids[1], ids[0]]);
    expect((await messages.pageOfUser(userId, 2, 3)).data).toEqual([{
      id: typed, userId, title: 'd', content: 'c', type: 2, unReadFlag: 1, delFlag: 0, createTime: 500, updateTime: 500,
    }]);
    // The newest message, c, was added without a type and gets 1.
    expect(first.data[0].type).toBe(1);
    expect(await messages.countOfUser(userId)).toBe(4);
  });

  it('finds an upload by name and counts the user\'s uploads after a moment', async () => {
    const uploads = uploadRepository(storeOf());
    const upload = { fileName: 'f1.png', userId, mimeType: 'image/png', byteSize: 2_500_000, createTime: 1000 };
    await uploads.add(upload);
    await uploads.add({ ...upload, fileName: 'f2.jpg', mimeType: 'image/jpeg', createTime: 2000 });

    expect(await uploads.findByName('f1.png')).toEqual(upload);
    expect(await uploads.findByName('F1.png')).toBeUndefined();
    // The moment itself is excluded: with uploads at 1000 and 2000, asking from 999 counts two,
    // from 1000 one and from 2000 none.
    expect(await uploads.countSince(userId, 999)).toBe(2);
    expect(await uploads.countSince(userId, 1000)).toBe(1);
    expect(await uploads.countSince(userId, 2000)).toBe(0);
    // Only one user was added, so the next id owns no uploads.
    expect(await uploads.countSince(userId + 1, 0)).toBe(0);
  });
});
