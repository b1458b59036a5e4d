// Sign-outs the server has not heard of yet. A token stays valid on the server until it is told,
// so one that could not be told is kept (in the protected store: it is still a credential) and told
// again after the next answer of the server.
import { secureStore } from '../platform/secureStore';
import { ApiError, api } from './api';
import { paths } from './paths';
import { isText, readList } from './storedList';

const PENDING_KEY = 'zm_logouts';

let sending: Promise<void> | null = null;
// Spares the protected store a read on every answer once it is known to hold none.
let mayHavePending = true;

const pending = () => readList(secureStore, PENDING_KEY, isText);

async function keep(tokens: string[]) {
  mayHavePending = tokens.length > 0;
  if (tokens.length === 0) await secureStore.remove(PENDING_KEY);
  else await secureStore.set(PENDING_KEY, JSON.stringify(tokens));
}

// Every change of the stored list waits for the one before, so none writes over a token another added.
let lastUpdate: Promise<unknown> = Promise.resolve();

function update(change: (tokens: string[]) => string[]): Promise<void> {
  const run = async () => keep(change(await pending()));
  const next = lastUpdate.then(run, run);
  lastUpdate = next;
  return next;
}

/** Whether the server has had its say on the token: any answer but a failing or busy server. */
const told = (error: unknown) =>
  error instanceof ApiError &&
  error.status != null &&
  error.status < 500 &&
  ![408, 429].includes(error.status);

/** Tells the server this token is done with; when it cannot be told, the token waits. */
async function tell(token: string): Promise<boolean> {
  try {
    await api(paths.logout(), { method: 'POST', bearer: token });
    return true;
  } catch (e) {
    return told(e);
  }
}

/** Ends the token on the server, or keeps it to end there later. Never fails. */
export async function endOnServer(token: string | null) {
  if (!token || (await tell(token))) return;
  await update((tokens) => [...tokens, token]).catch(() => undefined);
}

/** Tells the server of the sign-outs that waited; one round at a time. */
export function sendPendingLogouts(): Promise<void> {
  if (!mayHavePending) return Promise.resolve();
  sending ??= (async () => {
    mayHavePending = false;
    const tokens = await pending();
    if (tokens.length === 0) return;
    const left: string[] = [];
    for (const token of tokens) if (!(await tell(token))) left.push(token);
    // Sign-outs that arrived while these were sent are kept with what is left.
    await update((now) => [...left, ...now.filter((t) => !tokens.includes(t))]);
  })()
    .catch(() => undefined)
    .finally(() => {
      sending = null;
    });
  return sending;
}
