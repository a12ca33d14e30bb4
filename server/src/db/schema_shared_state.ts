/**
 * What used to live in one node's memory and must be shared when several nodes
 * answer the same riders: sign-in codes and their tries, rate-limit counters,
 * the simulator's leases, fault-check results. The same text runs on SQLite and
 * PostgreSQL.
 */
export const SHARED_STATE_SQL = `
-- Sign-in codes: only a salted hash of the code is kept; a used code keeps its row for the resend interval.
CREATE TABLE IF NOT EXISTS sms_codes (
  number_key TEXT PRIMARY KEY,
  phone TEXT NOT NULL,
  code_hash TEXT,
  salt TEXT NOT NULL,
  expires_at BIGINT NOT NULL,
  tries BIGINT NOT NULL DEFAULT 0,
  sent_at BIGINT NOT NULL
);
CREATE INDEX IF NOT EXISTS sms_codes_by_sent ON sms_codes (sent_at);

-- Wrong codes per number and window, whatever codes were sent.
CREATE TABLE IF NOT EXISTS sms_wrong_tries (
  number_key TEXT PRIMARY KEY,
  window_start BIGINT NOT NULL,
  wrong_count BIGINT NOT NULL
);

-- Requests counted per limit and key (an address, or everyone) in fixed windows.
CREATE TABLE IF NOT EXISTS rate_limits (
  limit_key TEXT PRIMARY KEY,
  window_start BIGINT NOT NULL,
  hits BIGINT NOT NULL
);

-- Nodes that simulate vehicles, seen by their heartbeat.
CREATE TABLE IF NOT EXISTS sim_nodes (
  node_id TEXT PRIMARY KEY,
  seen_at BIGINT NOT NULL
);

-- Each shard of vehicles is simulated by the node holding its lease until it expires.
CREATE TABLE IF NOT EXISTS sim_leases (
  shard BIGINT PRIMARY KEY,
  node_id TEXT NOT NULL,
  expires_at BIGINT NOT NULL
);

-- The latest fault check of each vehicle, readable from any node until the next one.
CREATE TABLE IF NOT EXISTS vehicle_checks (
  device_no TEXT PRIMARY KEY,
  result TEXT NOT NULL,
  create_time BIGINT NOT NULL
);
`;

/** The bytes of each uploaded picture; pictures uploaded before it have their file in the data folder instead. */
export const UPLOAD_CONTENTS_SQL = `
CREATE TABLE IF NOT EXISTS upload_contents (
  file_name TEXT PRIMARY KEY REFERENCES uploads (file_name) ON DELETE CASCADE,
  content BLOB NOT NULL
);
`;

/** Every code request drops the counters of ended windows, found by when their window began. */
export const WINDOW_START_INDEXES_SQL = `
CREATE INDEX IF NOT EXISTS sms_wrong_tries_by_window ON sms_wrong_tries (window_start);
CREATE INDEX IF NOT EXISTS rate_limits_by_window ON rate_limits (window_start);
`;

/**
 * The track so far of each ride in progress, written by the node riding it every few seconds, so a ride outlives
 * its node being killed. `finished` 1 marks one taken over and stored by another node: the row stays a while so
 * a late write of the node that lost it cannot bring it back.
 */
export const RIDE_CHECKPOINTS_SQL = `
CREATE TABLE IF NOT EXISTS ride_checkpoints (
  device_no TEXT NOT NULL,
  begin_time INTEGER NOT NULL,
  user_id INTEGER NOT NULL,
  node_id TEXT NOT NULL,
  sum_mileage REAL NOT NULL,
  points BLOB NOT NULL,
  saved_at INTEGER NOT NULL,
  finished INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (device_no, begin_time)
);
`;
