/**
 * Faults of the database itself rather than of a request: another process
 * holds the write lock, the disk is full, the file cannot be read or written,
 * the database server cannot be reached or is shutting down, a transaction
 * lost a serialization or deadlock race. They pass; the work that met one is
 * answered as failed or tried again.
 */
const SQLITE_FAULT = /^SQLITE_(BUSY|LOCKED|FULL|IOERR|READONLY|CANTOPEN|PROTOCOL)/;

/** The socket to the database server failed. */
const CONNECTION_FAULT = new Set(['ECONNREFUSED', 'ECONNRESET', 'EPIPE', 'ETIMEDOUT', 'EHOSTUNREACH', 'ENETUNREACH']);

/**
 * PostgreSQL error classes: 08 connection exception, 53 insufficient
 * resources, 57P operator intervention (shutdown, cannot connect now), and the
 * serialization failure and deadlock that a retry resolves.
 */
const POSTGRES_FAULT = /^(08...|53...|57P..|40001|40P01)$/;

/** What the PostgreSQL client says, without a code, when the server closes the connection or none comes free. */
const CLIENT_FAULT = /^(Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error)/;

/** A five-character SQLSTATE, as PostgreSQL reports it. */
const SQLSTATE = /^[0-9A-Z]{5}$/;

function codeOf(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
}

function isFaultCode(code: string | undefined): boolean {
  return code !== undefined && (SQLITE_FAULT.test(code) || CONNECTION_FAULT.has(code) || POSTGRES_FAULT.test(code));
}

export function isDatabaseFault(error: unknown): boolean {
  if (isFaultCode(codeOf(error))) return true;
  // Connecting to a name with several addresses fails with one error per address.
  if (error instanceof AggregateError) return error.errors.length > 0 && error.errors.every(isDatabaseFault);
  return error instanceof Error && codeOf(error) === undefined && CLIENT_FAULT.test(error.message);
}

/**
 * One line for the console: the code and the database's message, else the
 * error's first line. SQLite's messages and PostgreSQL's primary messages name
 * tables, columns and constraints, never row data (that is in PostgreSQL's
 * detail, which is left out), except a data exception (class 22), which may
 * quote the value it rejected: only its code is shown.
 */
export function faultLine(error: unknown): string {
  if (!(error instanceof Error)) return String(error).split('\n')[0];
  const code = codeOf(error);
  if (code !== undefined && SQLSTATE.test(code) && code.startsWith('22')) return `${code}: data exception`;
  const message = error.message.split('\n')[0];
  if (message === '' && error instanceof AggregateError && error.errors[0] instanceof Error) {
    return faultLine(error.errors[0]);
  }
  return code !== undefined ? `${code}: ${message}` : message;
}
