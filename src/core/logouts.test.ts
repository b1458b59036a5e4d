import { secureStore } from '../platform/secureStore';
import { endOnServer, sendPendingLogouts } from './logouts';

const { stores } = jest.requireActual('./testStores');

it('a sign-out kept while a round writes back what is left stays kept', async () => {
  stores.set('secure:zm_logouts', JSON.stringify(['old']));
  // The server hears the waiting sign-out, then the line drops before the next one.
  global.fetch = jest.fn(async (_url: string, init: RequestInit) => {
    if ((init.headers as Record<string, string>).Authorization === 'Bearer old') {
      return new Response('');
    }
    throw new TypeError('Network request failed');
  }) as unknown as typeof fetch;
  // The round's write of what is left is held until the new sign-out had its chance to be kept.
  let writing!: () => void;
  const written = new Promise<void>((resolve) => (writing = resolve));
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  const remove = secureStore.remove;
  jest.spyOn(secureStore, 'remove').mockImplementationOnce(async (key: string) => {
    writing();
    await held;
    await remove(key);
  });

  const round = sendPendingLogouts();
  await written;
  const ended = endOnServer('new');
  await new Promise((resolve) => setTimeout(resolve, 0));
  release();
  await Promise.all([round, ended]);

  expect(JSON.parse(stores.get('secure:zm_logouts') ?? '[]')).toEqual(['new']);
});
