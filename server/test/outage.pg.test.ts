// PostgreSQL stopped under a running server: every request meanwhile is told the service is
// unavailable, and the server serves again once PostgreSQL is back, without a restart.
import { startCluster, type Cluster } from '../../scripts/pg-cluster';
import { build } from '../src/app';
import { ACCOUNTS, PASSWORD, START } from './helpers';

let cluster: Cluster;
let app: Awaited<ReturnType<typeof build>>;
beforeAll(async () => {
  cluster = await startCluster();
  app = await build({ databaseUrl: cluster.url, now: () => START, webDir: null });
}, 60_000);
afterAll(async () => {
  await app?.close();
  await cluster?.stop();
});

const signIn = () =>
  app.inject({
    method: 'POST',
    url: '/api/auth/login',
    payload: { identifier: ACCOUNTS.teller, password: PASSWORD },
  });

it('answers 503 while PostgreSQL is down, and serves again once it is back', async () => {
  expect((await signIn()).statusCode).toBe(200);
  await cluster.halt();
  for (const res of [
    await signIn(),
    await app.inject({
      url: '/api/public/trips/search?origin_id=acc&destination_id=kms&date=2027-03-10',
    }),
  ]) {
    expect(res.statusCode).toBe(503);
    expect(res.json().detail).toMatch(/unavailable .* try again/);
  }
  await cluster.resume();
  expect((await signIn()).statusCode).toBe(200);
}, 60_000);
