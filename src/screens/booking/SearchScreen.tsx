/*
 * Lets a traveller pick an origin, a destination and a day, then opens the results screen with
 * those three values. The choices live in `SearchScreen` alone, and nothing is fetched for the
 * search itself here. The day pills switch from worded options to `DATE_OPTIONS` once
 * `useHydrated` reports true. The greeting and the list of reasons are separate components that
 * never touch the form state.
 */
import { Suspense, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { firstName } from '../../core/format';
import type { Id } from '../../core/records';
import { useAuth } from '../../core/session';
import { Btn, Card, Icon, IconBtn, Pills, Screen, Section, T, type IconName } from '../../ui/kit';
import { useNav, useScreenTitle } from '../../ui/navigator';
import { useHydrated } from '../../ui/hydration';
import { StationPicker } from '../../ui/StationPicker';
import { useStations } from '../../ui/stations';
import { A, A_SOFT, C, WHITE } from '../../ui/theme';
import { DATE_OPTIONS, WORDED_DAYS } from './dayOptions';

/** Origin and destination; an empty destination means all destinations. */
type Route = { from: Id; to: Id };

/**
 * Fixed content kept outside the component, so it is built once. The title doubles as the React
 * key and must stay unique.
 */
const REASONS: readonly { icon: IconName; title: string; line: string }[] = [
  { icon: 'seat-passenger', title: 'Choose your own seat', line: 'Live seat map for every bus' },
  {
    icon: 'cellphone-wireless',
    title: 'Pay with Mobile Money',
    line: 'MTN MoMo, Telecel Cash, AirtelTigo',
  },
  { icon: 'qrcode', title: 'QR ticket by SMS', line: 'Scanned at the bus for authenticity' },
];

/**
 * Each picker is handed the other's station as `exclude`. Only the destination picker gets
 * `allowAll`, because an empty `to` is a valid search, whereas an empty `from` keeps the search
 * button disabled.
 */
export function SearchScreen() {
  const { push } = useNav();
  const stations = useStations();
  const [route, setRoute] = useState<Route>({ from: '', to: '' });
  // Starts on the first dated option, so a search without touching the pills still sends a day.
  // The state holds a `DATE_OPTIONS` key even while the worded pills are drawn.
  const [date, setDate] = useState(DATE_OPTIONS[0].key);
  // While this is false the pills show `WORDED_DAYS` with its first entry marked, in place of
  // `date`. That keeps the dated labels out of the first render on the web, where markup that
  // differs from the server's would not match on hydration.
  const dated = useHydrated();

  // Works from the current state in one update, so neither end is lost. With all destinations
  // chosen, `{ from: 'x', to: '' }` becomes `{ from: '', to: 'x' }`, and the search button is
  // disabled until an origin is picked.
  const swap = () => setRoute(({ from, to }) => ({ from: to, to: from }));
  // Passes an empty `to` through as it is; the results screen receives '' for all destinations.
  const search = () => push('results', { from: route.from, to: route.to, date });

  return (
    <Screen testID="search-screen" pad={false}>
      <SearchHero />
      <Card style={styles.panel}>
        <View style={styles.ends}>
          <StationPicker
            label="From"
            value={route.from}
            onChange={(from) => setRoute((r) => ({ ...r, from }))}
            stations={stations}
            exclude={route.to}
            testID="origin-picker"
          />
          <StationPicker
            label="To"
            value={route.to}
            onChange={(to) => setRoute((r) => ({ ...r, to }))}
            stations={stations}
            exclude={route.from}
            allowAll
            icon="map-marker-check"
            testID="destination-picker"
          />
          <View style={styles.swap}>
            <IconBtn
              icon="swap-vertical"
              label="Swap stations"
              color={A}
              onPress={swap}
              testID="swap-stations-button"
            />
          </View>
        </View>
        <Pills
          options={dated ? DATE_OPTIONS : WORDED_DAYS}
          value={dated ? date : WORDED_DAYS[0].key}
          onChange={setDate}
          testPrefix="date-pill"
          label="Day"
        />
        <Btn
          title="Search buses"
          icon="magnify"
          disabled={route.from === ''}
          onPress={search}
          testID="search-submit-button"
        />
      </Card>
      {/* Nothing here answers a tap: on the web the take-over leaves it for after the form is live. */}
      <Suspense>
        <Section title="Why travel with ZAMTA" style={styles.reasons}>
          {REASONS.map((reason) => (
            <Reason key={reason.title} {...reason} />
          ))}
        </Section>
      </Suspense>
    </Screen>
  );
}

/**
 * Reads the session itself, so the form above needs no knowledge of the user. A guest gets the
 * general line instead of a greeting by first name. The ref ties the heading to `useScreenTitle`,
 * so it must stay on the element that acts as the screen's title.
 */
function SearchHero() {
  const { user } = useAuth();
  const titleRef = useScreenTitle();
  return (
    <View style={styles.hero}>
      <View style={styles.badge}>
        <Icon name="star" size={14} color={C.gold} />
        <T f="bold" s={11} c={WHITE} style={styles.spaced}>
          EARN 1 MILE PER GH₵
        </T>
      </View>
      <T ref={titleRef} f="display" s={28} c={WHITE} role="heading" aria-level={1}>
        {user ? `Akwaaba, ${firstName(user.name)}` : 'Travel Ghana, the easy way'}
      </T>
      <T c={WHITE} style={styles.heroLine}>
        Book intercity buses from ZAMTA stations. Pick your seat, pay with MoMo.
      </T>
    </View>
  );
}

/**
 * Purely presentational: it has no press handler, which is what allows its section to sit inside
 * the `Suspense` boundary.
 */
function Reason({ icon, title, line }: { icon: IconName; title: string; line: string }) {
  return (
    <View style={styles.reason}>
      <View style={styles.reasonTile}>
        <Icon name={icon} size={22} color={A} />
      </View>
      <View style={styles.reasonText}>
        <T f="bold" s={15}>
          {title}
        </T>
        <T s={13} c={C.slate}>
          {line}
        </T>
      </View>
    </View>
  );
}

/**
 * The hero's bottom padding and the panel's negative margin belong together: the card slides 44 up
 * into a padding of 64, leaving 20 between the hero text and the card. Changing one without the
 * other can push the card over the text.
 */
const styles = StyleSheet.create({
  hero: { backgroundColor: A, paddingHorizontal: 20, paddingTop: 28, paddingBottom: 64, gap: 10 },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 6,
    paddingHorizontal: 10,
    paddingVertical: 5,
    borderRadius: 999,
    backgroundColor: 'rgba(255,255,255,0.18)',
  },
  spaced: { letterSpacing: 1 },
  heroLine: { opacity: 0.85 },
  panel: { marginTop: -44, marginHorizontal: 16, gap: 14 },
  ends: { gap: 10 },
  // Sits on the right edge, over the seam between the two pickers.
  swap: { position: 'absolute', right: 44, top: '50%', marginTop: -20 },
  reasons: { margin: 16, marginBottom: 32 },
  reason: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 12,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: C.line,
    backgroundColor: C.card,
  },
  reasonTile: {
    width: 44,
    height: 44,
    borderRadius: 12,
    backgroundColor: A_SOFT,
    alignItems: 'center',
    justifyContent: 'center',
  },
  reasonText: { flex: 1, gap: 2 },
});
