import { StartupError } from '../startup_error';

const UNKNOWN_HOST = new Set(['ENOTFOUND', 'EAI_AGAIN', 'EAI_NONAME']);

/** The cause of a failed first connection, in the operator's words; the password never shows. */
export function databaseStartError(
  error: unknown,
  databaseUrl: string,
  timeoutMs: number,
): StartupError {
  const url = new URL(databaseUrl);
  const user = decodeURIComponent(url.username);
  const database = decodeURIComponent(url.pathname.slice(1)) || user;
  const at = `${url.hostname}:${url.port || '5432'}`;
  const code = (error as { code?: unknown } | null)?.code;
  const say = (what: string) => new StartupError(`DATABASE_URL: ${what}`);
  switch (code) {
    case '28P01':
      return say(`PostgreSQL refused the password for user "${user}"`);
    case '28000':
      return say(`PostgreSQL refused user "${user}" from this machine: check pg_hba.conf`);
    case '3D000':
      return say(`PostgreSQL at ${at} has no database "${database}": create it or name another`);
    case 'ECONNREFUSED':
      return say(`nothing answers at ${at}: start PostgreSQL there, or correct the address`);
    default:
      break;
  }
  if (typeof code === 'string' && UNKNOWN_HOST.has(code)) {
    return say(`the host "${url.hostname}" is not known: correct the address`);
  }
  const message = error instanceof Error ? error.message : String(error);
  if (/timeout/i.test(message)) {
    return say(
      `PostgreSQL at ${at} did not answer within ${timeoutMs} ms (DATABASE_CONNECT_TIMEOUT_MS)`,
    );
  }
  // pg's own words, minus anything of the address that could hold the password.
  const shown = url.password ? message.split(url.password).join('***') : message;
  return say(`cannot connect to PostgreSQL at ${at} (${shown.split('\n')[0]})`);
}

/** Connects once before anything is served, so that a wrong address stops the start in one line. */
export async function checkDatabase(databaseUrl: string, timeoutMs: number): Promise<void> {
  // pg is loaded only where PostgreSQL is used.
  const { Client } = (await import('pg')).default;
  const client = new Client({
    connectionString: databaseUrl,
    connectionTimeoutMillis: timeoutMs,
  });
  // A failed connection may also be reported as an event; the awaited call says all.
  client.on('error', () => undefined);
  try {
    await client.connect();
    await client.query('SELECT 1');
  } catch (error) {
    throw databaseStartError(error, databaseUrl, timeoutMs);
  } finally {
    await client.end().catch(() => undefined);
  }
}
