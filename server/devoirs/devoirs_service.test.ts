/*
 * Runs one suite of HTTP checks against the homework service twice, on SQLite and on PostgreSQL,
 * then checks what concerns a single store, the rate limit, the log and mounting on another
 * server. Requests go through Fastify's inject, so no port is opened. A Backend hands out fresh
 * options and counts rows over a connection of its own, so a refusal is checked in the database as
 * well as in the reply. The shared suite works on one app and one database, where tests stay apart
 * by class key; the later suites start their own. The PostgreSQL parts are skipped when no scratch
 * server is available.
 */
import Database from 'better-sqlite3';
import Fastify, { type FastifyInstance } from 'fastify';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDevoirsApp, devoirsService, type DevoirsOptions } from './devoirs_app';
import { devoirsRoutes } from './devoirs_routes';
import { SQLITE_FILE } from './devoirs_store';
import { FORM_TYPE, homeworkFields, type HomeworkFields } from '../test/homework_form';
import { scratchPostgres } from '../test/scratch_postgres';

/**
 * Compared as a whole string, so a reply with another charset or none fails too.
 */
const JSON_TYPE = 'application/json; charset=utf-8';
/**
 * The default day of list(). Entries built without a date of their own fall on it as well, so they
 * show up when a test gives only the table.
 */
const DAY = '2024-03-05';

const folders: string[] = [];
/**
 * Each folder is recorded as soon as it exists and removed in the file-level hook, so a failing
 * test leaves none behind.
 */
function tempFolder(): string {
  const folder = mkdtempSync(path.join(tmpdir(), 'orvalis-devoirs-'));
  folders.push(folder);
  return folder;
}

/**
 * Awaited at the top level because the suites are declared while the module loads, and skipIf
 * needs the answer by then.
 */
const postgres = await scratchPostgres();
if ('skipped' in postgres) console.warn(`PostgreSQL tests skipped: ${postgres.skipped}`);
// Hooks of nested suites run before this one, so the shared app is closed by the time its database
// and folder go.
afterAll(async () => {
  if (!('skipped' in postgres)) await postgres.close();
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

/**
 * Keys are padded to five characters, as a four-character key is refused: the first one is 00001.
 * The count stays far below the fixed keys 11483 and 99999, so no generated key meets them.
 */
let lastTable = 0;
/** A fresh class key per test, so that tests sharing a store do not see each other's entries. */
const newTable = () => String(++lastTable).padStart(5, '0');

const entry = (table: string, overrides: HomeworkFields = {}): HomeworkFields =>
  homeworkFields({ table, ...overrides });

/** The body as the app encodes it: UTF-8 percent-encoding with "+" for a space. */
const formBody = (fields: HomeworkFields) => new URLSearchParams(fields).toString();

/**
 * Takes a Buffer as well as a string: a string would be sent as UTF-8 and could not carry the lone
 * 0xFF byte that one of the refusal cases needs.
 */
function post(app: FastifyInstance, body: string | Buffer, contentType: string = FORM_TYPE) {
  return app.inject({
    method: 'POST',
    url: '/add.php',
    headers: { 'content-type': contentType },
    payload: body,
  });
}

/**
 * Checks the status and content type itself, so callers compare only the entries. A list request
 * that is meant to be refused has to use app.inject directly, as it would fail here on the 200.
 */
async function list(app: FastifyInstance, table: string, day = DAY): Promise<unknown> {
  const reply = await app.inject({
    method: 'GET',
    url: `/get.php?${new URLSearchParams({ table, date: day })}`,
  });
  expect(reply.statusCode).toBe(200);
  expect(reply.headers['content-type']).toBe(JSON_TYPE);
  return reply.json();
}

/**
 * What the shared suite needs from a store. Each options() call must give a database nobody else
 * uses, since tests compare the row count of the whole table before and after a request.
 */
interface Backend {
  options(): Promise<DevoirsOptions>;
  /** Counts the stored rows behind the service's back. */
  countRows(options: DevoirsOptions): Promise<number>;
}

const sqlite: Backend = {
  // 10,000 adds a minute keep the rate limit out of the way of tests that share an app. The abuse
  // tests spread these options and put 3 or 2 in its place.
  options: async () => ({ dataDir: tempFolder(), databaseUrl: null, addsPerMinute: 10_000 }),
  async countRows(options) {
    // A second connection sees committed rows only, so the count does not rest on what the service
    // reports. Opening read-only does not create the file, so an app must have been started on
    // these options before.
    const db = new Database(path.join(options.dataDir, SQLITE_FILE), { readonly: true });
    try {
      return (db.prepare('SELECT count(*) AS n FROM devoirs').get() as { n: number }).n;
    } finally {
      db.close();
    }
  },
};

async function onPostgres<T>(url: string, work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    // The await matters: with a bare return, the finally block would end the client while the
    // queries of work were still running.
    return await work(client);
  } finally {
    await client.end();
  }
}

const noPostgres = 'skipped' in postgres;

/**
 * Narrows the nullable URL to a string and fails at once when SQLite options are passed.
 */
function urlOf(options: DevoirsOptions): string {
  if (options.databaseUrl === null) throw new Error('not on PostgreSQL');
  return options.databaseUrl;
}

const postgresBackend: Backend = {
  // Every call creates a database of its own. The data folder only completes the options, as
  // openDevoirsStore does not look at it when a URL is set.
  async options() {
    // Narrows the type for createDatabase below. The suites that call this are skipped in that
    // case.
    if ('skipped' in postgres) throw new Error(postgres.skipped);
    return {
      dataDir: tempFolder(),
      databaseUrl: await postgres.createDatabase(),
      addsPerMinute: 10_000,
    };
  },
  countRows: (options) =>
    onPostgres(urlOf(options), async (client) => {
      // pg returns count(*), a bigint, as a string, hence the row type and the conversion with
      // Number.
      const { rows } = await client.query<{ n: string }>('SELECT count(*) AS n FROM devoirs');
      return Number(rows[0]?.n);
    }),
};

describe.each([
  ['SQLite', sqlite, false],
  ['PostgreSQL', postgresBackend, noPostgres],
] as const)('the homework service on %s', (_name, backend, skipped) => {
  // Assigned in beforeAll and shared by the tests below, whose rows therefore pile up in one
  // table.
  let options: DevoirsOptions;
  let app: FastifyInstance;
  // A function, because options has no value yet while the suite is being declared.
  const count = () => backend.countRows(options);

  // Skipping the block skips its hooks too, so backend.options() is not called when there is no
  // PostgreSQL to create a database on.
  describe.skipIf(skipped)('answers', () => {
    beforeAll(async () => {
      options = await backend.options();
      app = await createDevoirsApp(options);
    });
    afterAll(() => app.close());

    // The body is written out instead of built with formBody, so decoding is checked against fixed
    // text: "+" becomes a space and "%3A" a colon. The entry stays in the store, and the test of
    // hostile texts relies on it being the only one under 11483.
    it('stores the body the app sends and lists it exactly as posted', async () => {
      const table = '11483';
      const added = await post(
        app,
        'nom=moi&titre=Maths&description=Exercice+3&date=2024-03-05T14%3A30%3A00.000&table=11483',
      );
      expect(added.statusCode).toBe(200);
      expect(added.headers['content-type']).toBe(JSON_TYPE);
      expect(added.json()).toEqual({ success: true });
      expect(await list(app, table)).toEqual([
        { titre: 'Maths', description: 'Exercice 3', nom: 'moi', date: '2024-03-05T14:30:00.000' },
      ]);
    });

    // Eight o'clock is 28,800,000,000 microseconds after midnight, whether written ".000" or
    // ".000000", so those two entries tie and keep their order of arrival. The entry at ".000001"
    // is one microsecond later and comes after both, although it was posted before "second at
    // eight".
    it('lists one table and one day, by due time and then by arrival', async () => {
      const table = newTable();
      const posts = [
        entry(table, { titre: 'late', date: `${DAY}T18:00:00.000` }),
        entry(table, { titre: 'first at eight', date: `${DAY}T08:00:00.000000` }),
        entry(table, { titre: 'other day', date: '2024-03-06T08:00:00.000' }),
        entry(newTable(), { titre: 'other table' }),
        entry(table, { titre: 'eight and a microsecond', date: `${DAY}T08:00:00.000001` }),
        entry(table, { titre: 'second at eight', date: `${DAY}T08:00:00.000` }),
        entry(table, { titre: 'midnight', date: `${DAY}T00:00:00.000` }),
      ];
      // Posted one after another, as arrival decides between equal due times; parallel posts would
      // leave the expected order to chance.
      for (const fields of posts)
        expect((await post(app, formBody(fields))).json()).toEqual({ success: true });
      const listed = (await list(app, table)) as { titre: string }[];
      expect(listed.map((devoir) => devoir.titre)).toEqual([
        'midnight',
        'first at eight',
        'second at eight',
        'eight and a microsecond',
        'late',
      ]);
      // toEqual ignores the order of keys, so the order in the JSON is checked separately.
      expect(Object.keys(listed[0] ?? {})).toEqual(['titre', 'description', 'nom', 'date']);
      expect(await list(app, table, '2024-03-07')).toEqual([]);
    });

    it('keeps hostile texts intact as data and leaves the store intact', async () => {
      const table = newTable();
      // An emoji is two UTF-16 units but one character, so 5000 of them pass where 10,000
      // apostrophes are refused below. Each takes 12 bytes once percent-encoded: 60,000 for the
      // description and 2400 for the title, which still fits in the 64 KiB body limit. The last
      // entry has a quote in a key of exactly five characters.
      const hostile = [
        entry(table, {
          titre: "'); DROP TABLE devoirs; --",
          description: 'x" OR 1=1; DELETE FROM devoirs;',
        }),
        entry(table, {
          titre: 'Robert; SELECT * FROM devoirs_schema',
          description: '\ufeff\r\nligne 2\u2028\u0085 \\0 %00',
        }),
        entry(table, { titre: '😀'.repeat(200), description: '😀'.repeat(5000), nom: '' }),
        entry("';--x", { titre: 'key with quote' }),
      ];
      for (const fields of hostile)
        expect((await post(app, formBody(fields))).json()).toEqual({ success: true });
      const listed = (await list(app, table)) as HomeworkFields[];
      // The three entries of this table share one due time, so they come back in the order they
      // were posted.
      expect(listed[0]).toEqual({
        titre: "'); DROP TABLE devoirs; --",
        description: 'x" OR 1=1; DELETE FROM devoirs;',
        nom: 'moi',
        date: `${DAY}T14:30:00.000`,
      });
      expect(listed.map((devoir) => [devoir.titre, devoir.description, devoir.nom])).toEqual(
        hostile.slice(0, 3).map((fields) => [fields.titre, fields.description, fields.nom]),
      );
      expect(await list(app, "';--x")).toEqual([
        expect.objectContaining({ titre: 'key with quote' }),
      ]);
      // Pasted into the SQL text, this key would match every row; as a parameter it matches none.
      // The check after it finds the first test's single row, so the table was neither dropped nor
      // emptied.
      expect(await list(app, "' OR '1'='1")).toEqual([]);
      expect(await list(app, '11483')).toHaveLength(1);
    });

    // A refused entry is answered with status 200 and success false, unlike the 413, 415 and 429
    // cases. The 10,000 apostrophes become "%27" each, 30,000 bytes, so that body passes the size
    // limit and is refused for its description. The byte 0xFF never occurs in UTF-8, and
    // "%ED%A0%80" would be the surrogate U+D800, which UTF-8 does not allow.
    it.each([
      [
        'a missing field',
        formBody({ nom: 'moi', titre: 'Maths', description: 'x', date: `${DAY}T14:30:00.000` }),
        /table.*manquant/,
      ],
      ['a key of four characters', formBody(entry('1234')), /table/],
      ['a malformed date', formBody(entry('99999', { date: `${DAY}T14:30:00Z` })), /date/],
      ['an empty title', formBody(entry('99999', { titre: '' })), /titre.*vide/],
      [
        'a 10,000-character description',
        formBody(entry('99999', { description: "'".repeat(10_000) })),
        /description/,
      ],
      ['a NUL character', formBody(entry('99999', { description: 'a\u0000b' })), /nul/],
      [
        'a raw byte that is not UTF-8',
        Buffer.concat([Buffer.from(formBody(entry('99999'))), Buffer.from('&x=\xff', 'latin1')]),
        /UTF-8/,
      ],
      [
        'an escaped sequence that is not UTF-8',
        `${formBody(entry('99999'))}&titre2=%ED%A0%80`,
        /UTF-8/,
      ],
      ['a repeated field', `${formBody(entry('99999'))}&titre=again`, /double/],
      ['an empty body', '', /manquant/],
    ])('refuses %s with a reason and stores nothing', async (_case, body, reason) => {
      // Counts the whole table rather than one key, so a row stored under another key would show
      // as well. This relies on the tests of the suite running one after another.
      const before = await count();
      const reply = await post(app, body);
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-type']).toBe(JSON_TYPE);
      expect(reply.json()).toEqual({ success: false, error: expect.stringMatching(reason) });
      expect(await count()).toBe(before);
    });

    it('takes a body of exactly 64 KiB and answers 413 to one byte more, storing nothing', async () => {
      const table = newTable();
      const fields = formBody(entry(table));
      // The 5 characters subtracted are "&pad=", so the body is exactly size characters long, and
      // as many bytes, since form encoding leaves only ASCII. With fields of 100 characters,
      // 65,536 takes 65,431 times "p".
      const padded = (size: number) => `${fields}&pad=${'p'.repeat(size - fields.length - 5)}`;
      expect((await post(app, padded(65_536))).json()).toEqual({ success: true });
      const before = await count();
      const tooLarge = await post(app, padded(65_537));
      expect(tooLarge.statusCode).toBe(413);
      expect(tooLarge.json()).toEqual({ success: false, error: expect.stringContaining('64 Ko') });
      expect(await count()).toBe(before);
      // The one entry is the accepted body's, so its unknown field "pad" did no harm and the
      // larger body left nothing.
      expect(await list(app, table)).toHaveLength(1);
    });

    // Both bodies hold a complete entry, so the content type alone causes the refusal.
    it.each([
      ['JSON', JSON.stringify(entry('99999')), 'application/json'],
      [
        'a form in another charset',
        formBody(entry('99999')),
        'application/x-www-form-urlencoded; charset=iso-8859-1',
      ],
    ])('answers 415 to %s, storing nothing', async (_case, body, contentType) => {
      const before = await count();
      const reply = await post(app, body, contentType);
      expect(reply.statusCode).toBe(415);
      expect(reply.json()).toEqual({ success: false, error: expect.any(String) });
      expect(await count()).toBe(before);
    });

    // A bad list request gets a real error status, where a refused add gets 200, and its body has
    // no success field.
    it.each([
      ['no keys', ''],
      ['no date', '?table=11483'],
      ['no table', `?date=${DAY}`],
      ['a malformed date', '?table=11483&date=05%2F03%2F2024'],
      ['a repeated key', `?table=11483&table=11484&date=${DAY}`],
    ])('answers 400 with a JSON error to a list request with %s', async (_case, query) => {
      const reply = await app.inject({ method: 'GET', url: `/get.php${query}` });
      expect(reply.statusCode).toBe(400);
      expect(reply.headers['content-type']).toBe(JSON_TYPE);
      expect(reply.json()).toEqual({ error: expect.any(String) });
    });

    it('refuses to start on a schema newer than it knows', async () => {
      const newer = await backend.options();
      // One start and close creates the schema, so that there is a version to raise before the
      // second start.
      await (await createDevoirsApp(newer)).close();
      // PostgreSQL keeps the schema version as a row of devoirs_schema, SQLite in the user_version
      // of the database file, so each is raised in its own way.
      if (newer.databaseUrl) {
        await onPostgres(newer.databaseUrl, (client) =>
          client.query('INSERT INTO devoirs_schema VALUES (99)'),
        );
      } else {
        const db = new Database(path.join(newer.dataDir, SQLITE_FILE));
        db.pragma('user_version = 99');
        db.close();
      }
      await expect(createDevoirsApp(newer)).rejects.toThrow(/schema 99/);
    });
  });
});

describe.skipIf(noPostgres)('several instances on one PostgreSQL', () => {
  it('start together on a new database, share its entries and release their connections on close', async () => {
    const options = await postgresBackend.options();
    // The four starts overlap on an empty database and so compete to create the schema. A single
    // failed start rejects the whole Promise.all.
    const apps = await Promise.all([1, 2, 3, 4].map(() => createDevoirsApp(options)));
    const table = newTable();
    await Promise.all(
      apps.map(async (app, index) =>
        expect(
          (await post(app, formBody(entry(table, { titre: `from ${index}` })))).json(),
        ).toEqual({ success: true }),
      ),
    );
    // Each instance has to list four entries, three of which were added through the others.
    for (const app of apps) expect(await list(app, table)).toHaveLength(4);
    await Promise.all(apps.map((app) => app.close()));
    // Counts the sessions on this database except the one asking, so a pooled connection that an
    // app left open would show up here.
    const connections = await onPostgres(urlOf(options), async (client) => {
      const { rows } = await client.query<{ n: string }>(
        'SELECT count(*) AS n FROM pg_stat_activity WHERE datname = current_database() AND pid <> pg_backend_pid()',
      );
      return Number(rows[0]?.n);
    });
    expect(connections).toBe(0);
  });
});

describe('SQLite store', () => {
  it('writes ahead in WAL mode and is closed with the instance, leaving no log behind', async () => {
    const options = await sqlite.options();
    const file = path.join(options.dataDir, SQLITE_FILE);
    const app = await createDevoirsApp(options);
    await post(app, formBody(entry(newTable())));
    // Closed again before the app is: SQLite removes the "-wal" file when the last connection
    // closes, and a reader left open would keep it there.
    const reader = new Database(file, { readonly: true });
    expect(reader.pragma('journal_mode', { simple: true })).toBe('wal');
    reader.close();
    // The log has to exist while the app is open, or its absence after the close would prove
    // nothing.
    expect(existsSync(`${file}-wal`)).toBe(true);
    await app.close();
    expect(existsSync(`${file}-wal`)).toBe(false);
  });
});

describe('abuse', () => {
  it('answers 429 past the add requests allowed per address, storing nothing, and never limits lists', async () => {
    const options = { ...(await sqlite.options()), addsPerMinute: 3 };
    const app = await createDevoirsApp(options);
    try {
      const table = newTable();
      for (let i = 0; i < 3; i++)
        expect((await post(app, formBody(entry(table)))).json()).toEqual({ success: true });
      const limited = await post(app, formBody(entry(table)));
      expect(limited.statusCode).toBe(429);
      expect(limited.headers['content-type']).toBe(JSON_TYPE);
      expect(limited.json()).toEqual({ success: false, error: expect.stringMatching(/réessayez/) });
      // Another address has a count of its own, so this add passes and brings the table to four
      // rows, the three accepted before and this one.
      const other = await app.inject({
        method: 'POST',
        url: '/add.php',
        remoteAddress: '127.0.0.2',
        headers: { 'content-type': FORM_TYPE },
        payload: formBody(entry(table)),
      });
      expect(other.json()).toEqual({ success: true });
      // Ten lists are more than the limit of 3, so some would be refused if lists were counted.
      for (let i = 0; i < 10; i++) expect(await list(app, table)).toHaveLength(4);
      expect(await sqlite.countRows(options)).toBe(4);
    } finally {
      await app.close();
    }
  });

  it('counts the addresses of one IPv6 /64 as one client', async () => {
    const app = await createDevoirsApp({ ...(await sqlite.options()), addsPerMinute: 2 });
    const from = (remoteAddress: string) =>
      app.inject({
        method: 'POST',
        url: '/add.php',
        remoteAddress,
        headers: { 'content-type': FORM_TYPE },
        payload: formBody(entry(newTable())),
      });
    try {
      expect((await from('2001:db8:5:6::1')).statusCode).toBe(200);
      expect((await from('2001:db8:5:6::2')).statusCode).toBe(200);
      // The first four groups, 64 bits, are 2001:db8:5:6 as in the two requests before, which
      // makes this the third of one client with a limit of 2. The next address differs in the
      // fourth group and starts a new count.
      expect((await from('2001:db8:5:6:ffff::3')).statusCode).toBe(429);
      expect((await from('2001:db8:5:7::1')).statusCode).toBe(200);
    } finally {
      await app.close();
    }
  });

  it('never logs a posted body, whatever becomes of it', async () => {
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        lines.push(chunk.toString());
        done();
      },
    });
    // Trace is the most detailed level, so a body logged at a lower one would reach the stream
    // too.
    const app = await createDevoirsApp({
      ...(await sqlite.options()),
      logger: { level: 'trace', stream },
    });
    const failing = Fastify({ logger: { level: 'trace', stream } });
    // Every operation but close rejects, which drives the routes into their 500 replies while the
    // server can still shut down.
    const store = {
      add: () => Promise.reject(new Error('disk full')),
      list: () => Promise.reject(new Error('disk gone')),
      version: () => Promise.reject(new Error('disk gone')),
      ping: () => Promise.reject(new Error('disk gone')),
      tryWrite: () => Promise.reject(new Error('disk gone')),
      close: async () => undefined,
    };
    await failing.register(devoirsRoutes, { store, addsPerMinute: 100 });
    try {
      const marker = 'BODY-MARKER-7f3a';
      const fields = entry(newTable(), { description: marker });
      // The marker goes through five outcomes: stored, refused for an empty title, refused as not
      // UTF-8, refused as too large and, on the other server, failed in the store.
      await post(app, formBody(fields));
      await post(app, formBody({ ...fields, titre: '' }));
      await post(app, `${formBody(fields)}&x=%FF`);
      await post(app, `${formBody(fields)}&pad=${'p'.repeat(70_000)}`);
      const failed = await post(failing, formBody(fields));
      expect(failed.statusCode).toBe(500);
      expect(failed.json()).toEqual({
        success: false,
        error: expect.stringMatching(/rien n'a été enregistré/),
      });
      const listFailed = await failing.inject({
        method: 'GET',
        url: `/get.php?table=11483&date=${DAY}`,
      });
      expect(listFailed.statusCode).toBe(500);
      expect(listFailed.json()).toEqual({ error: expect.any(String) });

      const log = lines.join('');
      // These two show that the requests and the store's failure were logged; without them the
      // absence checks would pass on an empty log.
      expect(log).toContain('/add.php');
      expect(log).toContain('disk full');
      expect(log).not.toContain(marker);
      // Catches a logged piece of the oversized body's padding that does not include the marker.
      expect(log).not.toContain('pppppppp');
    } finally {
      await app.close();
      await failing.close();
    }
  });
});

describe('its log', () => {
  it('holds one record for each answered request, with what was asked, by whom and its outcome', async () => {
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        // A chunk may hold several records, one to a line. The split leaves an empty string after
        // the last newline, which has to go before JSON.parse.
        lines.push(...chunk.toString().split('\n').filter(Boolean));
        done();
      },
    });
    const app = await createDevoirsApp({ ...(await sqlite.options()), logger: { stream } });
    try {
      const table = newTable();
      await post(app, formBody(entry(table)));
      await app.inject({ url: `/get.php?table=${table}&date=${DAY}`, remoteAddress: '192.0.2.7' });
      await app.inject({ url: '/nowhere' });
      const records = lines.map((line) => JSON.parse(line) as Record<string, unknown>);
      // Fastify by default logs a request on arrival and again on completion; only the second
      // record is wanted here.
      expect(records.map((record) => record.msg)).not.toContain('incoming request');
      const answered = records.filter((record) => record.msg === 'request completed');
      // Compared as a whole array, so a missing, extra or misplaced record fails. A URL without a
      // route has to leave a record too.
      expect(answered).toEqual([
        expect.objectContaining({
          req: expect.objectContaining({ method: 'POST', url: '/add.php' }),
          res: { statusCode: 200 },
        }),
        expect.objectContaining({
          req: expect.objectContaining({
            method: 'GET',
            url: `/get.php?table=${table}&date=${DAY}`,
            remoteAddress: '192.0.2.7',
          }),
          res: { statusCode: 200 },
        }),
        expect.objectContaining({
          req: expect.objectContaining({ url: '/nowhere' }),
          res: { statusCode: 404 },
        }),
      ]);
      for (const record of answered) {
        // 30 is pino's number for the info level.
        expect(record).toMatchObject({ level: 30, reqId: expect.any(String) });
        expect(record.responseTime).toEqual(expect.any(Number));
      }
    } finally {
      await app.close();
    }
  });
});

describe('mounted on another server', () => {
  let server: FastifyInstance;
  beforeAll(async () => {
    server = Fastify();
    // These two routes belong to the host and sit outside the plugin, to show that registering it
    // leaves them as they were.
    server.get('/other', async () => ({ other: true }));
    server.post('/relay', async () => ({ relayed: true }));
    await server.register(devoirsService, await sqlite.options());
  });
  afterAll(() => server.close());

  it('serves both requests there, with CORS for them alone', async () => {
    const origin = { origin: 'https://elsewhere.example' };
    const listed = await server.inject({
      method: 'GET',
      url: `/get.php?table=11483&date=${DAY}`,
      headers: origin,
    });
    expect(listed.headers['access-control-allow-origin']).toBe('*');
    // The request a browser sends ahead of some cross-origin POSTs, to learn whether they are
    // allowed.
    const preflight = await server.inject({
      method: 'OPTIONS',
      url: '/add.php',
      headers: { ...origin, 'access-control-request-method': 'POST' },
    });
    expect(preflight.statusCode).toBe(204);
    expect(preflight.headers['access-control-allow-origin']).toBe('*');
    expect(preflight.headers['access-control-allow-methods']).toContain('POST');

    const other = await server.inject({ method: 'GET', url: '/other', headers: origin });
    expect(other.json()).toEqual({ other: true });
    expect(other.headers['access-control-allow-origin']).toBeUndefined();
    // The host has no OPTIONS route for "/relay", so a 404 shows that the service answers
    // preflights for its own requests only.
    const relayPreflight = await server.inject({
      method: 'OPTIONS',
      url: '/relay',
      headers: { ...origin, 'access-control-request-method': 'POST' },
    });
    expect(relayPreflight.statusCode).toBe(404);
    expect(relayPreflight.headers['access-control-allow-origin']).toBeUndefined();
    // The host does not declare "/health", so it comes from the plugin, yet it carries no CORS
    // header.
    const health = await server.inject({ method: 'GET', url: '/health', headers: origin });
    expect(health.statusCode).toBe(200);
    expect(health.headers['access-control-allow-origin']).toBeUndefined();
    // "/add.php" answers JSON with 415; here it is still accepted, so the plugin's content type
    // rules do not reach the host's routes.
    const relayed = await server.inject({
      method: 'POST',
      url: '/relay',
      headers: { ...origin, 'content-type': 'application/json' },
      payload: '{}',
    });
    expect(relayed.json()).toEqual({ relayed: true });
  });
});
