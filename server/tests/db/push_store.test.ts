/*
 * Checks the two tables behind push on each engine in TEST_ENGINES: which alias an installation is
 * registered under, and the notifications recorded for an alias. Registering an installation again
 * moves it to the new alias, so it is listed under one alias at a time. Notifications come back in
 * the order they were added.
 */
import { describe, expect, it } from 'vitest';
import { pushInstallationRepository } from '../../src/db/push_installations';
import { pushOutboxRepository } from '../../src/db/push_outbox';
import { storePerTest, TEST_ENGINES } from '../helpers/test_store';

describe.each(TEST_ENGINES)('push storage on %s', (engine) => {
  const storeOf = storePerTest(engine);

  it('keeps one alias per installation and lists an alias\'s installations in byte order', async () => {
    const installations = pushInstallationRepository(storeOf());
    // Mixed case and a dash, which a locale's collation would order differently.
    for (const id of ['b-1', 'a_2', 'B1', 'a-2', 'A2']) await installations.register(id, '7', 1);
    await installations.register('moved', '7', 1);
    await installations.register('moved', '8', 2);

    // In byte order capitals precede small letters, and the dash (45) precedes the underscore
    // (95), so 'a-2' comes before 'a_2'.
    expect(await installations.installationsOf('7')).toEqual(['A2', 'B1', 'a-2', 'a_2', 'b-1']);
    expect(await installations.installationsOf('8')).toEqual(['moved']);
    expect(await installations.aliasOf('moved')).toBe('8');
    expect(await installations.unregister('moved')).toBe(true);
    // The result tells whether something was removed, so repeating the call is harmless and gives
    // false.
    expect(await installations.unregister('moved')).toBe(false);
    expect(await installations.aliasOf('moved')).toBeUndefined();
    expect(await installations.installationsOf('9')).toEqual([]);
  });

  it('gives an alias\'s notifications oldest first', async () => {
    const outbox = pushOutboxRepository(storeOf());
    const note = { installationId: 'i1', alias: '7', content: 'c', warnId: null };
    await outbox.add({ ...note, title: 'first', createTime: 5 });
    await outbox.add({ ...note, title: 'other alias', alias: '8', createTime: 5 });
    // All three rows share createTime 5, so only the rising pushId can put 'first' before
    // 'second'.
    await outbox.add({ ...note, title: 'second', warnId: 42, createTime: 5 });

    const sent = await outbox.ofAlias('7');
    expect(sent.map((row) => [row.title, row.warnId])).toEqual([['first', null], ['second', 42]]);
    expect(sent[1]).toEqual({ pushId: sent[1].pushId, installationId: 'i1', alias: '7', title: 'second', content: 'c', warnId: 42, createTime: 5 });
    expect(sent[1].pushId).toBeGreaterThan(sent[0].pushId);
  });
});
