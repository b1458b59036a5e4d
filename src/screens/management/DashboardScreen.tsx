/*
 * Fetches one overview for the chosen number of days and draws it as a column of cards. The screen
 * component owns all the state: the selected period, the last accepted answer and the load
 * failure. The card components below it only format fields of that single object and fetch nothing
 * themselves. A period change clears the old figures before asking again, while a refresh leaves
 * them up until the new answer replaces them. The selected period is held twice, as state for
 * drawing and as a ref for checking late answers, and both must change together.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { api } from '../../core/api';
import { countText, fmtDate, money, moneyOneLine } from '../../core/format';
import { paths } from '../../core/paths';
import { AppBar } from '../../ui/AppBar';
import { LoadError, useLoadFailure } from '../../ui/FirstLoad';
import { Card, KV, Loader, Pills, Screen, Section, Stat, T, st } from '../../ui/kit';
import { A, C, WHITE } from '../../ui/theme';
import { DailyChart } from './DailyChart';
import { RevenueBars } from './RevenueBars';
import {
  PERIODS,
  figureSize,
  methodLabel,
  shareValue,
  varianceColor,
  type ManagementOverview,
  type PeriodKey,
  type ShareEntry,
} from './overview';

/**
 * The key travels as the days parameter in its string form, for example '30'. A failed call is not
 * handled here; the rejection reaches the catch in load.
 */
function fetchOverview(days: PeriodKey) {
  return api<ManagementOverview>(paths.overview(), { params: { days } });
}

function Hero({ o }: { o: ManagementOverview }) {
  // Zero until the first layout, and figureSize answers its full size of 30 for that. Once
  // measured, a 16-character figure in a width of 240 gets 240 / (16 × 0.58), about 25.9, rounded
  // down to 25; in a width of 300 the result would be 32, so the cap of 30 applies.
  const [width, setWidth] = useState(0);
  // The same string is measured and drawn, so the size is worked out from the number of characters
  // really shown.
  const figure = money(o.net_revenue);
  const measure = (e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width);
  return (
    <View testID="net-revenue-card" style={styles.hero}>
      <T f="bold" s={11} c={WHITE} style={styles.heroHeading}>
        {`NET REVENUE · ${fmtDate(o.from)} – ${fmtDate(o.to)}`}
      </T>
      <T
        f="display"
        s={figureSize(figure, width)}
        c={WHITE}
        testID="mgmt-net-revenue"
        numberOfLines={1}
        onLayout={measure}
      >
        {figure}
      </T>
      <T s={13} c={WHITE} style={styles.heroFoot}>
        {`Gross ${moneyOneLine(o.gross_sales)} · Refunds ${moneyOneLine(o.refunds)}`}
      </T>
    </View>
  );
}

/**
 * The two shares are printed as they arrive with a percent sign added, so they must already be
 * percentages and not fractions. Load factor is read from the fleet group, the other three from
 * the top level of the overview.
 */
function Tiles({ o }: { o: ManagementOverview }) {
  return (
    <View style={st.grid}>
      <Stat
        label="Tickets"
        value={countText(o.tickets)}
        icon="ticket-confirmation-outline"
        tint={A}
        testID="mgmt-tickets"
      />
      <Stat
        label="Avg ticket"
        value={moneyOneLine(o.avg_ticket)}
        icon="cash"
        tint={C.green}
        testID="mgmt-avg-ticket"
      />
      <Stat
        label="Online share"
        value={`${o.online_share}%`}
        icon="cellphone"
        tint={C.sky}
        testID="mgmt-online-share"
      />
      <Stat
        label="Load factor"
        value={`${o.fleet.load_factor}%`}
        icon="seat-passenger"
        tint={C.amber}
        testID="mgmt-load-factor"
      />
    </View>
  );
}

/**
 * Rows keep the order of the answer. The index in each key keeps two entries with the same name
 * apart.
 */
function Methods({ o }: { o: ManagementOverview }) {
  return (
    <Section title="Payment methods">
      <Card testID="mgmt-methods">
        {o.by_method.map((m, i) => (
          <KV key={`${i}-${m.name}`} k={methodLabel(m.name)} v={moneyOneLine(m.value)} />
        ))}
      </Card>
    </Section>
  );
}

/**
 * An empty list gets a sentence of its own, so the card is not left blank when no bus was signed
 * out.
 */
function Shares({ o }: { o: ManagementOverview }) {
  return (
    <Section title="Revenue shares (bus sign-outs)">
      <Card testID="mgmt-shares">
        {o.shares.length === 0 ? (
          <T c={C.slate}>No buses signed out in this period.</T>
        ) : (
          o.shares.map((s, i) => <ShareRow key={`${i}-${s.name}`} share={s} index={i} />)
        )}
      </Card>
    </Section>
  );
}

/** A party on one line; its value, when narrow, breaks only before the pending part in brackets. */
function ShareRow({ share, index }: { share: ShareEntry; index: number }) {
  // The name refuses to shrink and the value takes the rest of the row, so any wrapping falls on
  // the value. With 1,200 disbursed and 300.50 pending it reads 1,500.50 with 300.50 pending in
  // brackets, the first sum including the second.
  return (
    <View style={styles.share}>
      <T c={C.slate} numberOfLines={1} style={styles.shareName} testID={`mgmt-share-name-${index}`}>
        {share.name}
      </T>
      <T f="medium" style={styles.shareValue}>
        {shareValue(share)}
      </T>
    </View>
  );
}

/**
 * A negative variance is drawn in rose; zero and above are green. Insurance is listed here too,
 * though it comes from the top level of the overview and not from its cash group.
 */
function Cash({ o }: { o: ManagementOverview }) {
  const { cash } = o;
  return (
    <Section title="Cash position">
      <Card testID="mgmt-cash">
        <KV
          k={`Awaiting handover (${cash.pending_count} shifts)`}
          v={moneyOneLine(cash.pending_handover)}
        />
        <KV k="Cash in vault" v={moneyOneLine(cash.vault)} strong />
        <KV k="Banked this period" v={moneyOneLine(cash.deposited)} />
        <KV
          k="Handover variance"
          v={moneyOneLine(cash.variance)}
          c={varianceColor(cash.variance)}
          testID="mgmt-variance"
        />
        <KV k="Insurance collected" v={moneyOneLine(o.insurance)} />
      </Card>
    </Section>
  );
}

function Fleet({ o }: { o: ManagementOverview }) {
  return (
    <Section title="Fleet">
      <Card testID="mgmt-fleet">
        <KV k="Trips scheduled" v={countText(o.fleet.trips)} />
        <KV k="Buses signed out" v={countText(o.fleet.departed)} />
        <KV k="Cancelled" v={countText(o.fleet.cancelled)} />
      </Card>
    </Section>
  );
}

/**
 * Needs a complete overview, so the screen mounts it only once an answer is held. Routes and
 * stations share one bar component, and each list is scaled by itself.
 */
function Figures({ o }: { o: ManagementOverview }) {
  return (
    <>
      <Hero o={o} />
      <Tiles o={o} />
      <Section title="Daily revenue">
        <DailyChart daily={o.daily} />
      </Section>
      <Methods o={o} />
      <RevenueBars title="Top routes" entries={o.by_route} testID="mgmt-routes" />
      <RevenueBars title="Stations" entries={o.by_station} testID="mgmt-stations" />
      <Shares o={o} />
      <Cash o={o} />
      <Fleet o={o} />
    </>
  );
}

/** The network's money and fleet figures for the chosen period, as the server works them out. */
export function DashboardScreen() {
  // The initial value also seeds the ref below, so the first request and the highlighted pill
  // agree.
  const [days, setDays] = useState<PeriodKey>('7');
  const [overview, setOverview] = useState<ManagementOverview | null>(null);
  // An answer for a period no longer selected would put its figures under the wrong pill.
  const selected = useRef(days);

  const { failure, loaded, failed, reset } = useLoadFailure();

  const load = useCallback(
    async (period: PeriodKey) => {
      try {
        const answer = await fetchOverview(period);
        // Compares periods, not requests: going from 7 to 30 and back to 7 lets an answer to the
        // first request for 7 count, since it fits the pill again.
        if (selected.current !== period) return;
        setOverview(answer);
        loaded();
      } catch (e) {
        // A failure for a period already left is dropped like a late answer, or it could replace
        // the loader of the new period with an error.
        if (selected.current === period) failed(e as Error);
      }
    },
    [loaded, failed],
  );

  // Reads the ref and not the state, so days is no dependency and a period change is loaded once,
  // by choose. A new identity for loaded or failed would rebuild load and run this again.
  useEffect(() => {
    load(selected.current);
  }, [load]);

  // A new period clears the figures; pressing the selected one again does nothing.
  const choose = (key: PeriodKey) => {
    if (key === selected.current) return;
    // The ref changes at once, the state only with the next render. Without this line load would
    // take the new period's answer for a stale one and drop it.
    selected.current = key;
    setDays(key);
    setOverview(null);
    reset();
    load(key);
  };

  return (
    <Screen
      testID="dashboard-screen"
      header={<AppBar title="Financial overview" sub="All stations · live figures" />}
      onRefresh={() => load(days)}
    >
      <Pills options={PERIODS} value={days} onChange={choose} testPrefix="period" label="Period" />
      {overview ? (
        <Figures o={overview} />
      ) : failure !== null ? (
        <LoadError
          message={failure}
          onRetry={() => {
            // Resets the failure record before the new attempt, as choose does.
            reset();
            load(days);
          }}
        />
      ) : (
        <Loader testID="dashboard-loader" />
      )}
    </Screen>
  );
}

const styles = StyleSheet.create({
  hero: { backgroundColor: A, borderRadius: 22, padding: 20, gap: 6 },
  heroHeading: { letterSpacing: 1, opacity: 0.85 },
  heroFoot: { opacity: 0.85 },
  share: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 4 },
  shareName: { flexShrink: 0 },
  shareValue: { flex: 1, textAlign: 'right' },
});
