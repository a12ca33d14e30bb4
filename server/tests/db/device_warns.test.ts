import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../../src/db/database';
import { userRepository } from '../../src/db/users';
import { deviceWarnRepository } from '../../src/db/device_warns';

let dataDir: string;
let db: Db;
beforeEach(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavo-warns-test-'));
  db = openDatabase(dataDir);
});
afterEach(() => {
  db.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

function user(phone: string): number {
  return userRepository(db).create({
    account: phone, phoneCode: '86', phone, countryCode: 'CN', userName: phone, qrCode: `qr${phone}`, now: 1,
  }).userId;
}

describe('deviceWarnRepository', () => {
  it('pages a user\'s alarms newest first and tells whether more follow', () => {
    const warns = deviceWarnRepository(db);
    const owner = user('13900000001');
    const other = user('13900000002');
    for (let i = 1; i <= 5; i += 1) {
      warns.add({ userId: owner, account: '13900000001', deviceNo: 'D1', kind: 'fence', title: `t${i}`, content: 'c' }, i * 1000);
    }
    warns.add({ userId: other, account: '13900000002', deviceNo: 'D2', kind: 'fence', title: 'x', content: 'c' }, 9000);

    const first = warns.pageOfUser(owner, 1, 2);
    expect(first.hasNext).toBe(true);
    expect(first.data.map((w) => w.title)).toEqual(['t5', 't4']);
    const last = warns.pageOfUser(owner, 3, 2);
    expect(last).toMatchObject({ hasNext: false, data: [{ title: 't1', level: 1, unReadFlag: 1, delFlag: 0, systemName: null }] });
    expect(warns.pageOfUser(owner, 4, 2)).toEqual({ hasNext: false, data: [] });
    expect(warns.latestOfKind('D1', 'fence')?.title).toBe('t5');
    expect(warns.latestOfKind('D1', 'power')).toBeUndefined();
  });
});
