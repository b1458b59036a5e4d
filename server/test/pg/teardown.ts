export default async function teardown() {
  await globalThis.zmCluster?.stop();
}
