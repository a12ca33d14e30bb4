/** Tables of the local backend; every statement is idempotent so it runs at each start. */
export const SCHEMA_SQL = `
CREATE TABLE IF NOT EXISTS users (
  user_id INTEGER PRIMARY KEY AUTOINCREMENT,
  account TEXT NOT NULL UNIQUE,
  phone_code TEXT NOT NULL,
  phone TEXT NOT NULL,
  country_code TEXT,
  user_name TEXT NOT NULL,
  email TEXT,
  user_pic TEXT,
  is_warn_push INTEGER NOT NULL DEFAULT 1,
  history_locus_switch INTEGER NOT NULL DEFAULT 1,
  km_mi_status INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1,
  phone_type TEXT,
  phone_system TEXT,
  app_version TEXT,
  phone_token TEXT,
  qr_code TEXT NOT NULL,
  integral INTEGER NOT NULL DEFAULT 0,
  recommend INTEGER NOT NULL DEFAULT 0,
  rgs_time INTEGER NOT NULL,
  last_login_time INTEGER,
  update_time INTEGER NOT NULL,
  UNIQUE (phone_code, phone)
);

CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sessions_by_user ON sessions (user_id);

CREATE TABLE IF NOT EXISTS vehicles (
  device_id INTEGER PRIMARY KEY AUTOINCREMENT,
  device_no TEXT NOT NULL UNIQUE,
  device_name TEXT NOT NULL,
  model_code TEXT NOT NULL,
  car_model_name TEXT NOT NULL,
  file_url TEXT,
  car_frame_number TEXT,
  mac TEXT,
  fota_ver TEXT,
  now_elec INTEGER NOT NULL,
  ecu_elec INTEGER NOT NULL,
  endurance INTEGER NOT NULL,
  total_mileage INTEGER NOT NULL DEFAULT 0,
  mileages REAL NOT NULL DEFAULT 0,
  lock_state INTEGER NOT NULL DEFAULT 1,
  power_status INTEGER NOT NULL DEFAULT 0,
  gsm INTEGER NOT NULL,
  gps INTEGER NOT NULL,
  latitude REAL NOT NULL,
  longitude REAL NOT NULL,
  charge_status INTEGER NOT NULL DEFAULT 0,
  charge_time INTEGER NOT NULL DEFAULT 0,
  tcs_status INTEGER NOT NULL DEFAULT 1,
  energy_recovery INTEGER NOT NULL DEFAULT 2,
  charging_current INTEGER NOT NULL DEFAULT 2,
  auto_ota INTEGER NOT NULL DEFAULT 0,
  tail_box INTEGER NOT NULL DEFAULT 0,
  bms_num INTEGER NOT NULL DEFAULT 1,
  gear INTEGER NOT NULL DEFAULT 2,
  ble_key_electric INTEGER NOT NULL DEFAULT 0,
  sleep INTEGER NOT NULL DEFAULT 0,
  max_sleep INTEGER NOT NULL DEFAULT 0,
  accumulative_rim INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1,
  login_time INTEGER NOT NULL,
  last_gps_time INTEGER NOT NULL,
  create_time INTEGER NOT NULL,
  update_time INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS bindings (
  bind_id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (user_id),
  device_no TEXT NOT NULL REFERENCES vehicles (device_no),
  bind_time INTEGER NOT NULL,
  unbind_time INTEGER,
  use_time INTEGER,
  state INTEGER NOT NULL DEFAULT 0,
  del_flag INTEGER NOT NULL DEFAULT 0
);
-- A vehicle has at most one owner at a time; ended bindings keep del_flag 1.
CREATE UNIQUE INDEX IF NOT EXISTS bindings_one_owner ON bindings (device_no) WHERE del_flag = 0;
CREATE INDEX IF NOT EXISTS bindings_by_user ON bindings (user_id, del_flag);

-- What the battery management system keeps per vehicle; live readings (voltage, current) come from the vehicle.
CREATE TABLE IF NOT EXISTS battery_info (
  battery_id INTEGER PRIMARY KEY AUTOINCREMENT,
  device_no TEXT NOT NULL UNIQUE REFERENCES vehicles (device_no),
  battery_no TEXT NOT NULL,
  bms_charge_num INTEGER NOT NULL DEFAULT 0,
  bms_discharge_num INTEGER NOT NULL DEFAULT 0,
  bms_temperature INTEGER NOT NULL,
  battery_capacity_ratio INTEGER NOT NULL,
  battery_capacity INTEGER NOT NULL,
  differential_pressure INTEGER NOT NULL,
  health_status INTEGER NOT NULL,
  score INTEGER NOT NULL,
  abnormal_num INTEGER NOT NULL DEFAULT 0,
  day_elec INTEGER NOT NULL DEFAULT 0,
  -- Local day (yyyymmdd) that day_elec counts; another day reads as 0.
  day_key INTEGER NOT NULL DEFAULT 0,
  create_time INTEGER NOT NULL,
  update_time INTEGER NOT NULL
);

-- System messages sent to one user.
CREATE TABLE IF NOT EXISTS push_messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  type INTEGER NOT NULL DEFAULT 1,
  un_read_flag INTEGER NOT NULL DEFAULT 1,
  del_flag INTEGER NOT NULL DEFAULT 0,
  create_time INTEGER NOT NULL,
  update_time INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS push_messages_by_user ON push_messages (user_id, del_flag, create_time);

-- The activities through which users earn points; picture is the file name of a picture the backend serves.
CREATE TABLE IF NOT EXISTS activities (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  activity_name TEXT NOT NULL UNIQUE,
  picture TEXT NOT NULL,
  integral INTEGER NOT NULL,
  status INTEGER NOT NULL DEFAULT 1,
  sort_order INTEGER NOT NULL DEFAULT 0,
  create_time INTEGER NOT NULL,
  update_time INTEGER NOT NULL
);

-- One row per award of points; users.integral is kept as their sum.
CREATE TABLE IF NOT EXISTS integral_history (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
  activity_id INTEGER REFERENCES activities (id),
  activity_name TEXT NOT NULL,
  integral INTEGER NOT NULL,
  create_time INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS integral_history_by_user ON integral_history (user_id, create_time);

-- Pictures users uploaded; the file is <data folder>/uploads/<file_name>, a random name chosen here.
CREATE TABLE IF NOT EXISTS uploads (
  file_name TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
  mime_type TEXT NOT NULL,
  byte_size INTEGER NOT NULL,
  create_time INTEGER NOT NULL
);

-- Notifications handed to the push service, one row per installation reached (the local stand-in for delivery).
CREATE TABLE IF NOT EXISTS push_outbox (
  push_id INTEGER PRIMARY KEY AUTOINCREMENT,
  installation_id TEXT NOT NULL,
  alias TEXT NOT NULL,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  warn_id INTEGER,
  create_time INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS push_outbox_by_alias ON push_outbox (alias, push_id);

-- Firmware installed in each unit of a vehicle (0 VCU, 1 BMS, 2 controller).
CREATE TABLE IF NOT EXISTS firmware_versions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  device_no TEXT NOT NULL REFERENCES vehicles (device_no),
  firmware_type INTEGER NOT NULL,
  manufactor_type INTEGER NOT NULL,
  model_type INTEGER NOT NULL,
  hw_version TEXT NOT NULL,
  soft_version TEXT NOT NULL,
  create_time INTEGER NOT NULL,
  update_time INTEGER NOT NULL,
  UNIQUE (device_no, firmware_type)
);

-- Push registrations: one alias (a user id) per app installation.
CREATE TABLE IF NOT EXISTS push_installations (
  installation_id TEXT PRIMARY KEY,
  alias TEXT NOT NULL,
  update_time INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS push_installations_by_alias ON push_installations (alias);

-- Alarms about a vehicle, addressed to the user who owned it when it happened.
CREATE TABLE IF NOT EXISTS device_warns (
  warn_id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (user_id),
  account TEXT NOT NULL,
  device_no TEXT NOT NULL,
  -- What raised it ('fence', ...); the app reads only title and content.
  kind TEXT NOT NULL,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  level INTEGER NOT NULL DEFAULT 1,
  retry INTEGER NOT NULL DEFAULT 0,
  push_status INTEGER NOT NULL DEFAULT 0,
  un_read_flag INTEGER NOT NULL DEFAULT 1,
  del_flag INTEGER NOT NULL DEFAULT 0,
  system_name TEXT,
  create_time INTEGER NOT NULL,
  update_time INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS device_warns_by_user ON device_warns (user_id, del_flag, create_time);

-- The electronic fence of a vehicle: a circle around where it stood when the fence was switched on.
CREATE TABLE IF NOT EXISTS fences (
  device_no TEXT PRIMARY KEY REFERENCES vehicles (device_no),
  enabled INTEGER NOT NULL DEFAULT 0,
  -- The owner who switched it on; for a later owner the fence is off.
  opened_by INTEGER,
  center_latitude REAL NOT NULL,
  center_longitude REAL NOT NULL,
  radius_m REAL NOT NULL,
  -- 1 while the vehicle is known to be outside, so one exit gives one alarm.
  outside INTEGER NOT NULL DEFAULT 0,
  update_time INTEGER NOT NULL
);

-- Finished rides; the track is one blob of fixed-size fixes (see track_blob.ts).
CREATE TABLE IF NOT EXISTS rides (
  point_id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (user_id),
  device_no TEXT NOT NULL,
  begin_time INTEGER NOT NULL,
  begin_latitude REAL NOT NULL,
  begin_longitude REAL NOT NULL,
  begin_address TEXT,
  end_time INTEGER NOT NULL,
  end_latitude REAL NOT NULL,
  end_longitude REAL NOT NULL,
  end_address TEXT,
  mileage REAL NOT NULL,
  minutes REAL NOT NULL,
  max_speed REAL NOT NULL,
  begin_power INTEGER NOT NULL,
  end_power INTEGER NOT NULL,
  sum_mileage REAL NOT NULL,
  point_count INTEGER NOT NULL,
  points BLOB NOT NULL,
  del_flag INTEGER NOT NULL DEFAULT 0,
  create_time INTEGER NOT NULL,
  modify_time INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS rides_by_user ON rides (user_id, del_flag, begin_time);

CREATE TABLE IF NOT EXISTS pending_commands (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  device_no TEXT NOT NULL,
  kind TEXT NOT NULL,
  name TEXT NOT NULL,
  value INTEGER,
  due_at INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
`;

/** Columns added after the first release; databases created before them get them on open. */
export const ADDED_COLUMNS: ReadonlyArray<{ table: string; column: string; definition: string }> = [
  { table: 'vehicles', column: 'energy_recovery', definition: 'INTEGER NOT NULL DEFAULT 2' },
  { table: 'vehicles', column: 'charging_current', definition: 'INTEGER NOT NULL DEFAULT 2' },
  { table: 'fences', column: 'opened_by', definition: 'INTEGER' },
];
