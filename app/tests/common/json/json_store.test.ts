/*
 * Tests `JsonStore`, which keeps its values in memory and persists them as JSON text to a main and
 * a backup slot. Opening reads the main slot and falls back to the backup; changes are visible at
 * once but written later, so tests await `whenPersisted` before looking at the slots. Reopening a
 * store on the same memory shows what survived.
 */
import { describe, expect, it } from 'vitest';
import { memoryKvStore, type KvStore } from '../../../src/platform/kv_store';
import { JsonStore } from '../../../src/common/json/json_store';
import { parseJson, stringifyJson } from '../../../src/common/json';

const SLOTS = { main: 'main', backup: 'backup' };
/**
 * The two copies hold different tokens, so the value read tells which slot it came from.
 */
const GOOD = '{"token":"from-main"}';
const BACKUP = '{"token":"from-backup"}';

function tokenOf(store: JsonStore): unknown {
  return store.get('token');
}

/** A store that records every write and can be told to refuse them. */
function recordingKv(initial: Record<string, string> = {}) {
  const memory = memoryKvStore(initial);
  const writes: Array<[string, string]> = [];
  let refuse = false;
  const kv: KvStore = {
    read: (name) => memory.read(name),
    write(name, text) {
      // Throws before recording, so `writes` lists accepted writes and `memory` keeps its earlier
      // content.
      if (refuse) throw new DOMException('quota', 'QuotaExceededError');
      writes.push([name, text]);
      memory.write(name, text);
    },
  };
  // `void` discards the value of the assignment, so the switch returns nothing.
  return { kv, memory, writes, refuseWrites: (on: boolean) => void (refuse = on) };
}

describe('JsonStore', () => {
  it.each([
    ['an intact main copy', { main: GOOD, backup: BACKUP }, 'from-main'],
    ['a damaged main copy', { main: '{"token":"cut', backup: BACKUP }, 'from-backup'],
    ['a main copy that is not an object', { main: '["x"]', backup: BACKUP }, 'from-backup'],
    ['a missing main copy', { backup: BACKUP }, 'from-backup'],
    ['a damaged main copy and a damaged backup', { main: 'garbage', backup: '{' }, undefined],
    ['nothing stored', {}, undefined],
  ])('opens %s', (_, slots, token) => {
    const store = JsonStore.open(memoryKvStore(slots), SLOTS);
    expect(tokenOf(store)).toBe(token);
  });

  it('opens with an unreadable platform store as empty', () => {
    // Here `read` itself throws, unlike a missing slot, and opening must still succeed.
    const kv: KvStore = { read: () => { throw new Error('denied'); }, write: () => undefined };
    expect(tokenOf(JsonStore.open(kv, SLOTS))).toBeUndefined();
  });

  it('drops keys outside the allowed set, also from what it writes back', async () => {
    const { kv, memory } = recordingKv({ main: '{"token":"t","other":1}' });
    const store = JsonStore.open(kv, SLOTS, ['token']);
    expect(store.get('other')).toBeUndefined();
    store.set('token', 'u');
    await store.whenPersisted();
    // The stored `other` is gone from the text although nothing removed it explicitly: the key
    // filter applied at opening also shapes later writes.
    expect(memory.slots.get('main')).toBe('{"token":"u"}');
  });

  it('answers reads from memory at once and writes both slots later, in the order of the changes', async () => {
    const { kv, memory, writes } = recordingKv();
    const store = JsonStore.open(kv, SLOTS);
    store.set('token', 'a');
    expect(store.get('token')).toBe('a');
    // Still in the same synchronous run as `set`, so nothing has been written yet.
    expect(writes).toEqual([]);

    await store.whenPersisted();
    // These three changes happen without an await between them and end up in a single pair of
    // writes. The token `b` is set and removed again before that, so it never reaches a slot.
    store.set('token', 'b');
    store.set('checkTime', '2024-01-01 00:00:00');
    store.remove('token');
    await store.whenPersisted();

    // The main slot comes before the backup in each round.
    expect(writes.map(([slot]) => slot)).toEqual(['main', 'backup', 'main', 'backup']);
    expect(writes.map(([, text]) => text)).toEqual([
      '{"token":"a"}',
      '{"token":"a"}',
      '{"checkTime":"2024-01-01 00:00:00"}',
      '{"checkTime":"2024-01-01 00:00:00"}',
    ]);
    expect(JsonStore.open(memory, SLOTS).get('checkTime')).toBe('2024-01-01 00:00:00');
  });

  it('keeps numbers exactly through a persist and reopen', async () => {
    const { kv, memory } = recordingKv();
    const store = JsonStore.open(kv, SLOTS);
    store.set('v', parseJson('{"id":9007199254740993,"x":31.0}'));
    await store.whenPersisted();
    // Compares text because a plain number would turn the id into 9007199254740992 and 31.0 into
    // 31.
    expect(stringifyJson(JsonStore.open(memory, SLOTS).get('v'))).toBe('{"id":9007199254740993,"x":31.0}');
  });

  it('swallows a refused write, keeps the value in memory and the backup intact', async () => {
    const { kv, memory, refuseWrites } = recordingKv({ main: GOOD, backup: GOOD });
    const store = JsonStore.open(kv, SLOTS);
    refuseWrites(true);
    store.set('token', 'new');
    // The failure stays inside the store: callers awaiting persistence do not see the quota error.
    await expect(store.whenPersisted()).resolves.toBeUndefined();
    expect(store.get('token')).toBe('new');
    expect(memory.slots.get('backup')).toBe(GOOD);

    refuseWrites(false);
    // Any later change writes the full content, so the token refused earlier is saved along with
    // `checkTime`.
    store.set('checkTime', 't');
    await store.whenPersisted();
    expect(JsonStore.open(memory, SLOTS).get('token')).toBe('new');
  });

  it('writes nothing when a key that is not there is removed', async () => {
    const { kv, writes } = recordingKv();
    const store = JsonStore.open(kv, SLOTS);
    store.remove('token');
    await store.whenPersisted();
    // Removing an absent key changes nothing, so not even an empty object is written.
    expect(writes).toEqual([]);
  });
});
