// `npm start`: the one-command demo. Exports the web app if the sources changed, starts the reference
// booking server with it, and says where the six apps are and how to sign in.
import { DEMO_PASSWORD } from '../server/src/seed/network';
import { DEMO_ACCOUNTS } from './demo';
import { portIsFree, startServer, waitForServer } from './server';
import { ensureWebBuild } from './webBuild';

const APPS = [
  ['/', 'ZAMTA Intercity (passengers)'],
  ['/teller', 'ZAMTA Teller'],
  ['/pos', 'ZAMTA Teller POS'],
  ['/station', 'ZAMTA Station'],
  ['/stationpos', 'ZAMTA Station POS'],
  ['/management', 'ZAMTA Management'],
] as const;

function banner(origin: string): string {
  const password = process.env.ZM_DEMO_PASSWORD
    ? 'the value of ZM_DEMO_PASSWORD'
    : `"${DEMO_PASSWORD}"`;
  return [
    '',
    'ZAMTA is running:',
    ...APPS.map(([path, name]) => `  ${(origin + path).padEnd(36)} ${name}`),
    '',
    `Demo accounts (sign in with the e-mail or the phone; password ${password}):`,
    ...DEMO_ACCOUNTS.map(
      (a) => `  ${a.role.padEnd(15)} ${a.email.padEnd(26)} ${a.phone}  ${a.who}`,
    ),
    '',
    'Stop with Ctrl+C.',
    '',
  ].join('\n');
}

async function main() {
  const build = ensureWebBuild();
  console.log(
    build.exported
      ? `Web app exported in ${(build.ms / 1000).toFixed(1)} s.`
      : 'Web app is up to date.',
  );
  const port = Number(process.env.PORT ?? 8080);
  if (!(await portIsFree(port))) {
    throw new Error(
      `Port ${port} is already in use (is ZAMTA running already?). Pick another: PORT=8090 npm start`,
    );
  }
  // Request lines would bury the addresses below; ZM_REQUEST_LOG=1 brings them back.
  const server = startServer({ port, env: { ZM_REQUEST_LOG: process.env.ZM_REQUEST_LOG ?? '0' } });
  const stop = (signal: NodeJS.Signals) => server.kill(signal);
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  server.on('exit', (code) => process.exit(code ?? 0));
  await waitForServer(`http://127.0.0.1:${port}`, server);
  console.log(banner(`http://localhost:${port}`));
}

main().catch((error: Error) => {
  console.error(error.message);
  process.exit(1);
});
