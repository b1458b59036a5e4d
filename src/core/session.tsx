import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useState,
  type ReactNode,
} from 'react';

import { api, loadToken, onSessionExpired, setToken, surelyNoStoredToken } from './api';
import { dropManifests } from './manifestCache';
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

/** The stored token's user, or null; a token the server no longer takes (or cannot check) is dropped. */
async function restoreUser(): Promise<User | null> {
  let token: string | null;
  try {
    token = await loadToken();
  } catch {
    // An unreadable store counts as no token: the device starts signed out.
    return null;
  }
  if (!token) return null;
  try {
    return await api<User>(paths.me());
  } catch {
    await setToken(null).catch(() => undefined);
    return null;
  }
}

export function AuthProvider({ children }: { children?: ReactNode }) {
  // Where the stores show at once that no token is kept, the app starts signed out instead of
  // drawing a loader for a check that cannot find anyone.
  const [user, setUser] = useState<User | null | undefined>(() =>
    surelyNoStoredToken() ? null : undefined,
  );

  useEffect(() => {
    restoreUser().then(setUser);
  }, []);

  // A call the server refused for an ended session signs the device out; the caller shows why.
  useEffect(
    () =>
      onSessionExpired(() => {
        setToken(null).catch(() => undefined);
        dropManifests().catch(() => undefined);
        setUser(null);
      }),
    [],
  );

  const signIn = useCallback(async (path: string, body: object) => {
    const answer = await api<AuthAnswer>(path, { method: 'POST', body });
    await setToken(answer.token);
    setUser(answer.user);
    return answer.user;
  }, []);

  const login = useCallback(
    (identifier: string, password: string) => signIn(paths.login(), { identifier, password }),
    [signIn],
  );
  const register = useCallback(
    (fields: RegisterFields) => signIn(paths.register(), fields),
    [signIn],
  );

  const logout = useCallback(async () => {
    // The server forgets the token too, as far as it can be told: signing out never waits for it.
    api(paths.logout(), { method: 'POST' }).catch(() => undefined);
    // The manifests of the bay hold passengers' names: they leave the device with the user.
    dropManifests().catch(() => undefined);
    try {
      await setToken(null);
    } finally {
      setUser(null);
    }
  }, []);

  const refresh = useCallback(async () => {
    const fresh = await api<User>(paths.me());
    setUser(fresh);
    return fresh;
  }, []);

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
