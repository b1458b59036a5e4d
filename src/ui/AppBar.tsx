/*
 * Draws the bar from three hooks: the session gives the user and logout, the server clock tells
 * whether the server answers, and the sideways state adds the lower bar style. Sign-out passes
 * through a question first, and logout runs only after a yes. Without a user there is no sign-out
 * button.
 */
import { View } from 'react-native';

import { VARIANT } from '../app/config';
import { useServerReachable } from '../core/serverClock';
import { useAuth } from '../core/session';
import { ask } from './ask';
import { barStyles } from './barStyles';
import { BarTitles } from './Header';
import { useSideways } from './sideways';
import { IconBtn } from './kit/Btn';
import { Chip } from './kit/Chip';
import { Icon } from './kit/Icon';
import { T } from './kit/T';
import { A, APP_NAMES, C, WHITE } from './theme';

async function confirmSignOut(name: string, logout: () => Promise<void>) {
  const yes = await ask({
    title: 'Sign out?',
    message: `You are signed in as ${name}.`,
    ok: 'Sign out',
    danger: true,
  });
  // A refusal resolves quietly without touching the session. The caller's promise settles only
  // once logout has finished, and it rejects if logout does.
  if (yes) await logout();
}

/**
 * Top bar of a staff tab screen: the app's name, the screen's title, whether the server answers,
 * and sign-out.
 */
export function AppBar({ title, sub }: { title: string; sub?: string }) {
  const { user, logout } = useAuth();
  // Only an exact false brings up the OFFLINE chip, so a state that is not known yet shows
  // nothing.
  const reachable = useServerReachable();
  const sideways = useSideways();
  return (
    <View style={[barStyles.bar, sideways && barStyles.low]}>
      <View style={barStyles.mark}>
        <Icon name="bus-side" size={22} color={WHITE} />
      </View>
      <BarTitles
        above={
          <T f="bold" s={10} c={A} style={barStyles.appName}>
            {APP_NAMES[VARIANT].toUpperCase()}
          </T>
        }
        title={title}
        sub={sub}
        titleID="app-bar-title"
      />
      {reachable === false ? (
        <Chip text="OFFLINE" bg={C.amberBg} fg={C.amber} testID="app-bar-offline" />
      ) : null}
      {user ? (
        <IconBtn
          icon="logout"
          label="Sign out"
          testID="sign-out-button"
          onPress={() => {
            // The press handler does not wait for the promise, so a rejection from the question or
            // from logout is swallowed here instead of surfacing as an unhandled one.
            confirmSignOut(user.name, logout).catch(() => undefined);
          }}
        />
      ) : null}
    </View>
  );
}
