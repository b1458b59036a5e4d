// Starts the reference booking server: `npm run server`.
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { build } from './app';

const list = (text: string) =>
  text
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);

async function main() {
  const port = Number(process.env.PORT ?? 8080);
  const database = process.env.ZM_DB ?? 'data/zamta.db';
  mkdirSync(dirname(database), { recursive: true });
  const started = Date.now();
  const app = await build({
    database,
    demoPassword: process.env.ZM_DEMO_PASSWORD,
    momoSeconds: Number(process.env.ZM_MOMO_SECONDS ?? 8),
    webDir: process.env.ZM_WEB_DIR ?? 'dist',
    corsOrigins: process.env.ZM_CORS_ORIGINS ? list(process.env.ZM_CORS_ORIGINS) : undefined,
    history: true,
    devFlags: process.env.ZM_DEV_FLAGS === '1',
    logger: { level: process.env.LOG_LEVEL ?? 'info' },
  });
  await app.listen({ port, host: process.env.HOST ?? '0.0.0.0' });
  app.log.info(`ready in ${Date.now() - started} ms`);
  console.log(`ZAMTA booking server on http://localhost:${port} (database ${database})`);
  // Payments also settle whenever they are read; this only moves idle ones along.
  const tick = setInterval(() => app.repos.bookings.advance(), 5000);
  tick.unref();
  const stop = async () => {
    clearInterval(tick);
    await app.close();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
