// Failures of the database itself, not of the request: it cannot be reached, takes no writes, or
// has no room. They pass by themselves (or once an operator acts), so the caller is told to try again.

/** PostgreSQL: connection exceptions, insufficient resources (disk full, too many connections),
 * a server shutting down or starting, a read-only transaction (a standby, a read-only database). */
const POSTGRES = /^(08...|53...|57P0[1-3]|25006)$/;
/** SQLite: a read-only file or folder, a full disk, an I/O failure, a file gone, another writer too long. */
const SQLITE = /^SQLITE_(READONLY|FULL|IOERR|CANTOPEN|BUSY)/;
/** The network between the server and PostgreSQL. */
const NETWORK =
  /^(ECONNREFUSED|ECONNRESET|ETIMEDOUT|ENOTFOUND|EHOSTUNREACH|ENETUNREACH|EAI_AGAIN|EPIPE)$/;
/** node-postgres says these in words only. */
const POSTGRES_WORDS =
  /^(Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error)/;

export function databaseUnavailable(error: unknown): boolean {
  // Read by shape: errors of Node's own sockets need not be instances of this realm's Error.
  if (typeof error !== 'object' || error === null) return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  const named = String(code ?? '');
  return (
    POSTGRES.test(named) ||
    SQLITE.test(named) ||
    NETWORK.test(named) ||
    POSTGRES_WORDS.test(String(message ?? ''))
  );
}
