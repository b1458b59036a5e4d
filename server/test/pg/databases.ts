// Databases of their own for the PostgreSQL tests, made on the test cluster and dropped after. A
// seeded database is copied from a template seeded once per run and kind of seed.
import { createHash, randomBytes } from 'node:crypto';
import pg from 'pg';

export const clusterUrl = () => {
  const url = process.env.ZM_TEST_DATABASE_URL;
  if (!url) throw new Error('ZM_TEST_DATABASE_URL is not set: run these through jest.');
  return url;
};

const urlOf = (name: string) => {
  const u = new URL(clusterUrl());
  u.pathname = `/${name}`;
  return u.toString();
};

/** Works on the cluster's own database (CREATE and DROP DATABASE run outside transactions). */
async function onCluster<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: clusterUrl() });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

export interface TestDatabase {
  name: string;
  url: string;
  drop(): Promise<void>;
}

const PREFIX = 'zm_test_';
const TEMPLATE_PREFIX = 'zm_template_';
/** The advisory locks held while a template is seeded, so workers needing it wait for it. */
const TEMPLATE_LOCKS = 0x5a4d5454;

async function dropDatabase(client: pg.Client, name: string): Promise<void> {
  await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
}

/** A new database, empty or a copy of the template of that name. */
export async function newDatabase(template?: string): Promise<TestDatabase> {
  const name = `${PREFIX}${randomBytes(6).toString('hex')}`;
  await onCluster((c) =>
    c.query(`CREATE DATABASE ${name}${template ? ` TEMPLATE ${template}` : ''}`),
  );
  return { name, url: urlOf(name), drop: () => onCluster((c) => dropDatabase(c, name)) };
}

/**
 * A copy of the database `seed` makes for this key; the first test to ask seeds it into a
 * template, named only once it is complete.
 */
export async function seededDatabase(
  key: string,
  seed: (url: string) => Promise<void>,
): Promise<TestDatabase> {
  const hash = createHash('sha256').update(key).digest();
  const template = `${TEMPLATE_PREFIX}${hash.toString('hex').slice(0, 16)}`;
  await onCluster(async (client) => {
    // One lock per template: a worker seeding a slow one holds up only those who need the same.
    await client.query('SELECT pg_advisory_lock($1, $2)', [TEMPLATE_LOCKS, hash.readInt32BE(0)]);
    const { rowCount } = await client.query('SELECT 1 FROM pg_database WHERE datname = $1', [
      template,
    ]);
    if (rowCount) return;
    const making = await newDatabase();
    await seed(making.url);
    await client.query(`ALTER DATABASE ${making.name} RENAME TO ${template}`);
  });
  return newDatabase(template);
}

/** Drops what earlier runs on a given cluster left behind. */
export const dropTestDatabases = () =>
  onCluster(async (client) => {
    const { rows } = await client.query<{ datname: string }>(
      'SELECT datname FROM pg_database WHERE datname LIKE $1 OR datname LIKE $2',
      [`${PREFIX}%`, `${TEMPLATE_PREFIX}%`],
    );
    for (const { datname } of rows) await dropDatabase(client, datname);
  });
