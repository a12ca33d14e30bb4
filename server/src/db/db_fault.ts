/**
 * Faults of the database itself rather than of a request: another process
 * holds the write lock, the disk is full, the file cannot be read or written.
 * They pass; the work that met one is answered as failed or tried again.
 */
const DATABASE_FAULT = /^SQLITE_(BUSY|LOCKED|FULL|IOERR|READONLY|CANTOPEN|PROTOCOL)/;

export function isDatabaseFault(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && DATABASE_FAULT.test(code);
}

/** One line for the console: the code and SQLite's message (which never holds row data), else the error's first line. */
export function faultLine(error: unknown): string {
  if (!(error instanceof Error)) return String(error).split('\n')[0];
  const code = (error as { code?: unknown }).code;
  const message = error.message.split('\n')[0];
  return typeof code === 'string' ? `${code}: ${message}` : message;
}
