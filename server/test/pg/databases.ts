// Databases of their own for the PostgreSQL tests, made on the test cluster and dropped after.
import { randomBytes } from 'node:crypto';
import pg from 'pg';

export const clusterUrl = () => {
  const url = process.env.ZM_TEST_DATABASE_URL;
  if (!url) throw new Error('ZM_TEST_DATABASE_URL is not set: run these through jest.');
  return url;
};

const withName = (url: string, name: string) => {
  const u = new URL(url);
  u.pathname = `/${name}`;
  return u.toString();
};

/** Runs one statement on the cluster's own database (CREATE and DROP DATABASE cannot be prepared). */
export async function onCluster(sql: string): Promise<void> {
  const client = new pg.Client({ connectionString: clusterUrl() });
  await client.connect();
  try {
    await client.query(sql);
  } finally {
    await client.end();
  }
}

export interface TestDatabase {
  name: string;
  url: string;
  drop(): Promise<void>;
}

/** A new database, empty or a copy of `template` (which nobody may be connected to). */
export async function newDatabase(template?: string): Promise<TestDatabase> {
  const name = `zm_test_${randomBytes(6).toString('hex')}`;
  await onCluster(`CREATE DATABASE ${name}${template ? ` TEMPLATE ${template}` : ''}`);
  return {
    name,
    url: withName(clusterUrl(), name),
    drop: () => onCluster(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`),
  };
}
