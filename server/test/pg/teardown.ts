import { dropTestDatabases } from './databases';

export default async function teardown() {
  if (globalThis.zmCluster) await globalThis.zmCluster.stop();
  else await dropTestDatabases();
}
