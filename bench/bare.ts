// The floor for the load figures: Fastify answering one small JSON body, no database.
import Fastify from 'fastify';

const app = Fastify();
app.get('/hello', async () => ({ hello: 'world' }));
const port = Number(process.env.PORT);
app
  .listen({ port, host: '127.0.0.1' })
  .then(() => console.log(`bare route on http://127.0.0.1:${port}`));
process.on('SIGTERM', () => app.close().then(() => process.exit(0)));
