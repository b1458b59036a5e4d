/*
 * Shows the account tab in one of three forms: a loader while the session is being restored, the
 * loyalty card with contact details and sign-out for a user, or the embedded sign-in form for a
 * guest. The session hook owns the user and the screen keeps no state of its own, so refreshing,
 * signing in and signing out reach it as a new value from that hook.
 */
import { useCallback, useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { LoginScreen } from '../../app/LoginScreen';
import type { User } from '../../core/records';
import { useAuth } from '../../core/session';
import { Header } from '../../ui/Header';
import { Btn, Card, KV, Loader, Screen, T } from '../../ui/kit';
import { A, C, WHITE } from '../../ui/theme';
import { loyaltyProgress } from './loyalty';

export function AccountScreen() {
  const { user, refresh, logout } = useAuth();
  // Reduced to a boolean so that a refresh bringing a new user object does not rerun the effect
  // below, which would then send requests without end.
  const signedIn = !!user;

  // A failed refresh keeps the last known user.
  const refreshQuietly = useCallback(() => refresh().catch(() => undefined), [refresh]);
  // Once per visit: signing in or out rebuilds the navigator, and a refreshed user stays signed in.
  useEffect(() => {
    if (signedIn) refreshQuietly();
  }, [signedIn, refreshQuietly]);

  return (
    <Screen
      testID="account-screen"
      header={<Header title="Account" back={false} />}
      onRefresh={user ? refreshQuietly : undefined}
    >
      {/* The tabs show while the stored session is restored: its answer decides between the two. */}
      {user === undefined ? (
        <Loader testID="account-loader" />
      ) : user ? (
        <>
          <LoyaltyCard miles={user.miles ?? 0} />
          <Details user={user} />
          <Btn
            title="Sign out"
            icon="logout"
            variant="outline"
            onPress={logout}
            testID="account-sign-out-button"
          />
        </>
      ) : (
        <LoginScreen allowRegister embedded />
      )}
    </Screen>
  );
}

function LoyaltyCard({ miles }: { miles: number }) {
  // Progress is measured within the current tier, not from zero: 1999 miles give a bar of
  // 1499/1500 of the track.
  const { tier, percent, goal } = loyaltyProgress(miles);
  return (
    <View testID="loyalty-card" style={styles.loyalty}>
      <T f="bold" s={11} c={WHITE} style={styles.caption}>
        {`ZAMTA MILES · ${tier.name.toUpperCase()}`}
      </T>
      <T f="display" s={44} c={WHITE} testID="loyalty-miles">
        {String(miles)}
      </T>
      <View style={styles.track}>
        <View style={[styles.bar, { width: `${percent}%` }]} />
      </View>
      <T s={13} c={WHITE} style={styles.goal}>
        {`${goal} · 1 mile per GH₵ spent`}
      </T>
    </View>
  );
}

function Details({ user }: { user: User }) {
  // `||` gives the dash for an empty email as well as for a missing one.
  return (
    <Card>
      <KV k="Name" v={user.name} />
      <KV k="Phone" v={user.phone} />
      <KV k="Email" v={user.email || '-'} />
    </Card>
  );
}

/**
 * The track hides its overflow so that the bar stays within the rounded ends.
 */
const styles = StyleSheet.create({
  loyalty: { backgroundColor: A, borderRadius: 20, padding: 20, gap: 8 },
  caption: { letterSpacing: 1.2, opacity: 0.9 },
  track: {
    height: 8,
    borderRadius: 4,
    backgroundColor: 'rgba(255,255,255,0.25)',
    overflow: 'hidden',
  },
  bar: { height: 8, borderRadius: 4, backgroundColor: C.gold },
  goal: { opacity: 0.9 },
});
