// Once per jest run of the PostgreSQL tests: the cluster ZM_TEST_DATABASE_URL names, or a
// throwaway one started here.
import { startCluster, type Cluster } from '../../../scripts/pg-cluster';
import { dropTestDatabases } from './databases';

declare global {
  var zmCluster: Cluster | undefined;
}

export default async function setup() {
  if (process.env.ZM_TEST_DATABASE_URL) return dropTestDatabases();
  globalThis.zmCluster = await startCluster();
  // Workers start after this and inherit it.
  process.env.ZM_TEST_DATABASE_URL = globalThis.zmCluster.url;
}
