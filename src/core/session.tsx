import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';

import { secureStore } from '../platform/secureStore';
import {
  ApiError,
  api,
  currentToken,
  loadToken,
  onSessionExpired,
  setToken,
  surelyNoStoredToken,
} from './api';
import { endOnServer, sendPendingLogouts } from './logouts';
import { dropManifests } from './manifestCache';
import { loadServerClock, onServerAnswer } from './serverClock';
import { paths } from './paths';
import type { AuthAnswer, User } from './records';

export type RegisterFields = { name: string; phone: string; email: string; password: string };

export type Session = {
  /** undefined until the start-up check ends, then null (nobody) or the signed-in user. */
  user: User | null | undefined;
  login: (identifier: string, password: string) => Promise<User>;
  register: (fields: RegisterFields) => Promise<User>;
  logout: () => Promise<void>;
  refresh: () => Promise<User>;
};

const AuthContext = createContext<Session | null>(null);

/** The signed-in user's record, kept with the token so a restart without the server still knows who. */
const USER_KEY = 'zm_user';
/** How long the start waits for the server before it opens on the kept record. */
const START_WAIT_MS = 4000;
/** How often the start asks again when the server gives no answer and no record is kept. */
const START_RETRY_MS = 5000;

async function keptUser(): Promise<User | null> {
  try {
    const user = JSON.parse((await secureStore.get(USER_KEY)) ?? 'null') as User | null;
    return user && typeof user === 'object' && user.id != null ? user : null;
  } catch {
    return null;
  }
}

const keepUser = (user: User | null) =>
  (user ? secureStore.set(USER_KEY, JSON.stringify(user)) : secureStore.remove(USER_KEY)).catch(
    () => undefined,
  );

/**
 * `use` for the server's answer about the token current now, only while it still is: after a
 * sign-out, or another staff member's sign-in on this terminal, a late answer is nobody's, as is one
 * asked without a token.
 */
function whileCurrent(use: (user: User) => void): (user: User) => void {
  const token = currentToken();
  return (user) => {
    if (token != null && currentToken() === token) use(user);
  };
}

const refused = (e: unknown) => e instanceof ApiError && e.status === 401;
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The stored token's user. Only the server's 401 ends the session; while it cannot be reached the
 * record kept at sign-in stands in, after a short wait, and `later` gets the server's record once it
 * answers (also at once when it does). Without a kept record the start keeps asking.
 */
async function restoreUser(later: (user: User) => void): Promise<User | null> {
  let token: string | null;
  try {
    token = await loadToken();
  } catch {
    // An unreadable store counts as no token: the device starts signed out.
    return null;
  }
  if (!token) return null;
  const kept = await keptUser();
  const confirm = whileCurrent(later);
  for (;;) {
    const asked = api<User>(paths.me());
    const answer = await Promise.race([
      asked.then(
        (user) => ({ user }),
        (error: unknown) => ({ error }),
      ),
      ...(kept ? [pause(START_WAIT_MS).then(() => ({ waited: true }))] : []),
    ]);
    if ('user' in answer) {
      confirm(answer.user);
      return answer.user;
    }
    if ('error' in answer && refused(answer.error)) {
      await setToken(null).catch(() => undefined);
      await keepUser(null);
      return null;
    }
    if (kept) {
      if ('waited' in answer) asked.then(confirm, () => undefined);
      return kept;
    }
    await pause(START_RETRY_MS);
  }
}

export function AuthProvider({ children }: { children?: ReactNode }) {
  // Where the stores show at once that no token is kept, the app starts signed out instead of
  // drawing a loader for a check that cannot find anyone.
  const [user, setUser] = useState<User | null | undefined>(() =>
    surelyNoStoredToken() ? null : undefined,
  );
  // Whether the user shown is the server's answer of this run, not the record kept on the device.
  const confirmed = useRef(false);
  const current = useRef(user);
  useEffect(() => {
    current.current = user;
  }, [user]);

  const confirm = useCallback((fresh: User) => {
    confirmed.current = true;
    keepUser(fresh);
    setUser(fresh);
  }, []);

  useEffect(() => {
    loadServerClock();
    restoreUser(confirm).then((restored) => {
      setUser((now) => (now === undefined ? restored : now));
    });
  }, [confirm]);

  // Once the server answers again: the sign-outs it missed, and the kept record checked.
  useEffect(
    () =>
      onServerAnswer(() => {
        sendPendingLogouts();
        if (confirmed.current || !current.current) return;
        confirmed.current = true;
        api<User>(paths.me()).then(whileCurrent(confirm), () => {
          confirmed.current = false;
        });
      }),
    [confirm],
  );

  // A call the server refused for an ended session signs the device out; the caller shows why.
  useEffect(
    () =>
      onSessionExpired(() => {
        const leaving = current.current;
        setToken(null).catch(() => undefined);
        keepUser(null);
        if (leaving) dropManifests(leaving.id).catch(() => undefined);
        setUser(null);
      }),
    [],
  );

  const signIn = useCallback(
    async (path: string, body: object) => {
      const answer = await api<AuthAnswer>(path, { method: 'POST', body });
      await setToken(answer.token);
      confirm(answer.user);
      return answer.user;
    },
    [confirm],
  );

  const login = useCallback(
    (identifier: string, password: string) => signIn(paths.login(), { identifier, password }),
    [signIn],
  );
  const register = useCallback(
    (fields: RegisterFields) => signIn(paths.register(), fields),
    [signIn],
  );

  const logout = useCallback(async () => {
    // The server forgets the token too, now or after its next answer: signing out never waits.
    endOnServer(currentToken());
    const leaving = current.current;
    // The manifests of the bay hold passengers' names: they leave the device with the user.
    if (leaving) dropManifests(leaving.id).catch(() => undefined);
    keepUser(null);
    try {
      await setToken(null);
    } finally {
      confirmed.current = false;
      setUser(null);
    }
  }, []);

  const refresh = useCallback(async () => {
    const confirmFresh = whileCurrent(confirm);
    const fresh = await api<User>(paths.me());
    confirmFresh(fresh);
    return fresh;
  }, [confirm]);

  const session = useMemo(
    () => ({ user, login, register, logout, refresh }),
    [user, login, register, logout, refresh],
  );
  return <AuthContext.Provider value={session}>{children}</AuthContext.Provider>;
}

export function useAuth(): Session {
  const session = useContext(AuthContext);
  if (!session) throw new Error('useAuth needs an AuthProvider around the app.');
  return session;
}
