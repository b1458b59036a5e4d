/*
 * Draws the ticket of one passenger: trip facts on top, a tear line, then a stub with the seat
 * number and a QR code. Trip, fare, insurance and payment come from the booking and are the same
 * on every card of that booking; name, phone, seat, boarding and ticket number come from the
 * passenger. The card keeps no state and handles no taps, so it changes when its props do.
 * RouteEnd, Fact and TearLine are layout helpers for the upper part and the divider.
 */
import { StyleSheet, View } from 'react-native';

import { API_URL } from '../../app/config';
import { addMinutes, arrivalDayShift, fmtDate, fmtTime, money } from '../../core/format';
import type { Booking, Passenger } from '../../core/records';
import { Chip, Icon, T } from '../../ui/kit';
import { A, C } from '../../ui/theme';
import { QR } from './QR';
import { maskPhone, payLine } from './ticketText';

/** What the crew's scanner reads: the verify link of one passenger's ticket. */
function ticketLink(ticketNo: string): string {
  // The slash is added here, so API_URL has to come without one at its end. The ticket number goes
  // into the path as it stands.
  return `${API_URL}/verify/${ticketNo}`;
}

export function TicketCard({ booking, passenger }: { booking: Booking; passenger: Passenger }) {
  const { trip } = booking;
  // Just 'paid' turns the chip green; pending, failed and refunded payments all stay amber, and
  // the wording is left to payLine.
  const paid = booking.payment_status === 'paid';
  // Besides the link and the printed number, this forms the test IDs and the QR label, which tell
  // the cards of one booking apart.
  const no = passenger.ticket_no;
  // The times are joined from a list so that filter(Boolean) can drop an empty day shift: a trip
  // from 08:30 lasting 270 minutes reads "08:30 · 13:00" with no trailing space. Insurance adds
  // words to the fare, not money; the amount shown remains booking.fare. The BOARDED chip depends
  // on this passenger, the INSURED chip on the whole booking.
  return (
    <View testID={`ticket-card-${no}`} style={styles.card}>
      <View style={styles.top}>
        <View style={styles.between}>
          <View style={styles.row}>
            <Icon name="bus" size={18} color={A} />
            <T f="bold" c={A}>
              ZAMTA Intercity
            </T>
          </View>
          <Chip
            text={payLine(booking)}
            bg={paid ? C.greenBg : C.amberBg}
            fg={paid ? C.green : C.amber}
          />
        </View>
        <View style={styles.between}>
          <RouteEnd caption="FROM" city={trip.origin_city} />
          <Icon name="arrow-right" size={22} color={C.muted} />
          <RouteEnd caption="TO" city={trip.destination_city} right />
        </View>
        <View style={styles.facts}>
          <Fact label="Date" value={fmtDate(trip.departure, true)} />
          <Fact
            label="Departs · Arrives"
            value={[
              fmtTime(trip.departure),
              '·',
              addMinutes(trip.departure, trip.duration_min),
              arrivalDayShift(trip.departure, trip.duration_min),
            ]
              .filter(Boolean)
              .join(' ')}
          />
          <Fact label="Passenger" value={passenger.name} />
          <Fact label="Phone" value={maskPhone(passenger.phone)} />
          <Fact label="Bus" value={`${trip.bus_number} · ${trip.bus_type}`} />
          <Fact
            label="Fare"
            value={money(booking.fare) + (booking.insurance ? ' + insurance' : '')}
          />
        </View>
      </View>
      <TearLine />
      <View style={styles.stub}>
        <View style={styles.seatSide}>
          <T f="bold" s={11} c={C.slate} style={styles.caption}>
            SEAT
          </T>
          <T f="display" s={44} c={A} testID={`ticket-seat-${no}`}>
            {passenger.seat}
          </T>
          <View style={styles.chips}>
            {passenger.boarded ? <Chip text="BOARDED" bg={C.skyBg} fg={C.sky} /> : null}
            {booking.insurance ? <Chip text="INSURED" bg={C.greenBg} fg={C.green} /> : null}
          </View>
        </View>
        <View style={styles.qrSide}>
          <QR
            value={ticketLink(no)}
            label={`QR code, ticket ${no}`}
            size={130}
            testID={`ticket-qr-${no}`}
          />
          <T f="mono" s={11} style={styles.ticketNo}>
            {no}
          </T>
        </View>
      </View>
    </View>
  );
}

/**
 * Both ends have flex 1 and share the width equally, which holds the arrow in the middle whatever
 * the lengths of the city names. A long name is cut to one line. Without right, the style entry is
 * undefined, which React Native skips.
 */
function RouteEnd({ caption, city, right }: { caption: string; city: string; right?: boolean }) {
  return (
    <View style={[styles.end, right && styles.endRight]}>
      <T f="bold" s={11} c={C.slate} style={styles.caption}>
        {caption}
      </T>
      <T f="display" s={22} numberOfLines={1}>
        {city}
      </T>
    </View>
  );
}

/**
 * The label is upper-cased in the text itself, so a lookup by text has to use "PASSENGER", not
 * "Passenger". At half the width each, the six facts fill three rows.
 */
function Fact({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.fact}>
      <T f="bold" s={10} c={C.muted} style={styles.caption}>
        {label.toUpperCase()}
      </T>
      <T f="medium" s={14}>
        {value}
      </T>
    </View>
  );
}

/** Decoration only: where the stub would tear off. */
function TearLine() {
  // The notches are full circles pushed half outside the card, whose hidden overflow cuts them to
  // half circles. Without that clipping they would stick out as whole discs.
  return (
    <View style={styles.tear}>
      <View style={[styles.notch, styles.notchLeft]} />
      <View style={styles.dash} />
      <View style={[styles.notch, styles.notchRight]} />
    </View>
  );
}

/**
 * Diameter of a notch and height of the tear line. Radius and outward margin are both half of it,
 * 9, so changing this one number keeps the half circles true.
 */
const NOTCH = 18;

/**
 * The stub's tint appends two hex digits of alpha to A: 08 is 8 of 255, about 3 per cent. This
 * works as long as A is a six-digit hex colour; a named or rgb() colour would become invalid. The
 * notches use C.bg instead of the card colour, which makes them look cut out.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: C.card,
    borderColor: C.line,
    borderWidth: 1,
    borderRadius: 20,
    overflow: 'hidden',
  },
  top: { padding: 16, gap: 14 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  between: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  end: { flex: 1, gap: 2 },
  endRight: { alignItems: 'flex-end' },
  caption: { letterSpacing: 1 },
  facts: { flexDirection: 'row', flexWrap: 'wrap', rowGap: 12 },
  fact: { width: '50%', gap: 2, paddingRight: 8 },
  tear: { height: NOTCH, flexDirection: 'row', alignItems: 'center' },
  notch: {
    width: NOTCH,
    height: NOTCH,
    borderRadius: NOTCH / 2,
    backgroundColor: C.bg,
    borderColor: C.line,
    borderWidth: 1,
  },
  notchLeft: { marginLeft: -NOTCH / 2 },
  notchRight: { marginRight: -NOTCH / 2 },
  dash: {
    flex: 1,
    marginHorizontal: 6,
    borderTopWidth: 1.5,
    borderStyle: 'dashed',
    borderColor: C.line,
  },
  stub: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    padding: 16,
    backgroundColor: A + '08',
  },
  seatSide: { gap: 4, flexShrink: 1 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  qrSide: { alignItems: 'center', gap: 6 },
  ticketNo: { letterSpacing: 2 },
});
