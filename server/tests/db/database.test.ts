import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { DATABASE_FILE_NAME, openDatabase } from '../../src/db/database';
import { SCHEMA_SQL } from '../../src/db/schema';
import { vehicleRepository } from '../../src/db/vehicles';

let dataDir: string;
afterEach(() => {
  fs.rmSync(dataDir, { recursive: true, force: true });
});

describe('openDatabase', () => {
  it('adds the setting columns to a database made before them, keeping its vehicles', () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavo-db-test-'));
    const older = new Database(path.join(dataDir, DATABASE_FILE_NAME));
    older.exec(SCHEMA_SQL.replace(/^\s*(energy_recovery|charging_current) .*$/gm, ''));
    older.exec(`INSERT INTO vehicles (device_no, device_name, model_code, car_model_name, now_elec, ecu_elec, endurance,
      gsm, gps, latitude, longitude, login_time, last_gps_time, create_time, update_time)
      VALUES ('861234567890199', 'Old', '07', 'Old', 50, 50, 62, 3, 3, 31.2, 121.4, 1, 1, 1, 1)`);
    expect((older.pragma('table_info(vehicles)') as Array<{ name: string }>).map((c) => c.name)).not.toContain('energy_recovery');
    older.close();

    const db = openDatabase(dataDir);
    try {
      expect(vehicleRepository(db).findByNo('861234567890199')).toMatchObject({ nowElec: 50, energyRecovery: 2, chargingCurrent: 2 });
    } finally {
      db.close();
    }
    // A second opening finds nothing to add.
    openDatabase(dataDir).close();
  });
});
