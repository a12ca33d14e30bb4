import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { DATABASE_FILE_NAME, DataFolderError, openDatabase, openSqliteStore } from '../../src/db/database';
import { SCHEMA_SQL } from '../../src/db/schema';
import { vehicleRepository } from '../../src/db/vehicles';

let dataDir: string;
afterEach(() => {
  fs.rmSync(dataDir, { recursive: true, force: true });
});

describe('openSqliteStore', () => {
  it('adds the setting columns to a database made before them, keeping its vehicles', async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavo-db-test-'));
    const older = new Database(path.join(dataDir, DATABASE_FILE_NAME));
    older.exec(SCHEMA_SQL.replace(/^\s*(energy_recovery|charging_current) .*$/gm, ''));
    older.exec(`INSERT INTO vehicles (device_no, device_name, model_code, car_model_name, now_elec, ecu_elec, endurance,
      gsm, gps, latitude, longitude, login_time, last_gps_time, create_time, update_time)
      VALUES ('861234567890199', 'Old', '07', 'Old', 50, 50, 62, 3, 3, 31.2, 121.4, 1, 1, 1, 1)`);
    expect((older.pragma('table_info(vehicles)') as Array<{ name: string }>).map((c) => c.name)).not.toContain('energy_recovery');
    older.close();

    const store = await openSqliteStore(dataDir);
    try {
      expect(await vehicleRepository(store).findByNo('861234567890199'))
        .toMatchObject({ nowElec: 50, energyRecovery: 2, chargingCurrent: 2 });
    } finally {
      await store.close();
    }
    // A second opening finds nothing to add and keeps what is there.
    const again = await openSqliteStore(dataDir);
    try {
      expect(await vehicleRepository(again).count()).toBe(1);
    } finally {
      await again.close();
    }
  });
});

describe('openDatabase on a data folder it cannot use', () => {
  const cases: Array<[string, () => string, RegExp]> = [
    ['a damaged database', () => {
      fs.writeFileSync(path.join(dataDir, DATABASE_FILE_NAME), Buffer.alloc(4096, 0x5a));
      return dataDir;
    }, /is damaged or is not a Tavo database\. Move it away/],
    ['a file in place of the folder', () => {
      const file = path.join(dataDir, 'a-file');
      fs.writeFileSync(file, 'x');
      return path.join(file, 'data');
    }, /a-file is not a folder\. Set TAVO_DATA_DIR/],
  ];
  if (fs.existsSync('/proc/self')) {
    cases.push(['a folder under /proc', () => '/proc/tavo-data', /cannot create the data folder \/proc\/tavo-data .*Set TAVO_DATA_DIR/]);
  }

  it.each(cases)('says in one line what is wrong with %s and what to do', async (_name, folder, message) => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavo-db-test-'));
    const attempt = () => openDatabase(folder());
    expect(attempt).toThrow(DataFolderError);
    expect(attempt).toThrow(message);
    // Opening the store meets the same error, not one from the migrations.
    const opening = openSqliteStore(folder());
    await expect(opening).rejects.toThrow(DataFolderError);
    await expect(opening).rejects.toThrow(message);
  });

  it('keeps the database readable by its owner only', () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavo-db-test-'));
    const nested = path.join(dataDir, 'new', 'data');
    openDatabase(nested).close();
    expect(fs.statSync(path.join(nested, DATABASE_FILE_NAME)).mode & 0o777).toBe(0o600);
    expect(fs.statSync(nested).mode & 0o777).toBe(0o700);
  });
});
