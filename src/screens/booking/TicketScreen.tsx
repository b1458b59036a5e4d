/*
 * Shows one booking as a ticket: status banner, trip news, a card per passenger, the amounts and
 * the actions. The booking is fetched by code and kept in state; until the first load succeeds, a
 * loading or error view with a retry stands in its place. Pull to refresh runs the same load and
 * replaces the booking. In the pos app the ticket can also print a receipt, by itself after a
 * counter sale and by button at other times. Results of printing and of resending the SMS are
 * reported as toasts.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { APP } from '../../app/config';
import { api } from '../../core/api';
import { money } from '../../core/format';
import { paths } from '../../core/paths';
import type { Booking } from '../../core/records';
import { printDoc } from '../../print/printing';
import { bookingReceipt } from '../../print/templates';
import { Btn, Card, Icon, KV, Screen, StatusChip, T, toast, toastAfter } from '../../ui/kit';
import { FirstLoad, useLoadFailure } from '../../ui/FirstLoad';
import { Header } from '../../ui/Header';
import { useNav, type ScreenProps } from '../../ui/navigator';
import { C } from '../../ui/theme';
import { TicketCard } from './TicketCard';
import { bannerFor } from './ticketText';
import { TripNewsLine } from './TripNewsLine';

/**
 * sold marks a ticket opened straight from a counter sale. It turns on the automatic print in pos,
 * and changes the footer button and the print button's label.
 */
export type TicketParams = { code: string; sold?: boolean };

export function TicketScreen({ params }: ScreenProps<TicketParams>) {
  const { code, sold } = params;
  const nav = useNav();
  // Undefined until a load has succeeded. A later reload that fails does not clear it, so the
  // ticket stays on screen.
  const [booking, setBooking] = useState<Booking>();
  const [sending, setSending] = useState(false);
  const [printing, setPrinting] = useState(false);
  // Set once the automatic print of a counter sale has started; reloads never print again.
  const autoPrinted = useRef(false);
  // An exact match, so a variant such as 'stationpos' gets neither the button nor the automatic
  // print.
  const printsReceipts = APP === 'pos';
  const { failure, loaded, failed, reset } = useLoadFailure();

  // The failure handler is the second argument of then, so it receives request errors but not an
  // error thrown while storing the booking. The promise is returned for the screen's refresh to
  // follow.
  const load = useCallback(
    () =>
      api<Booking>(paths.booking(code)).then((fresh) => {
        setBooking(fresh);
        loaded();
      }, failed),
    [code, loaded, failed],
  );

  useEffect(() => {
    load();
  }, [load]);

  // Reports both outcomes through tell and catches its own errors, so callers can leave the
  // promise alone. The automatic print passes a different tell to keep the sale's toast visible.
  const printReceipt = useCallback(async (sale: Booking, tell = toast) => {
    setPrinting(true);
    try {
      // Building the receipt sits inside the try as well, so an error there also ends in a toast
      // and a released button.
      await printDoc(bookingReceipt(sale), `Ticket ${sale.code}`);
      tell('Receipt printed', 'success');
    } catch (e) {
      tell((e as Error).message, 'error');
    } finally {
      setPrinting(false);
    }
  }, []);

  useEffect(() => {
    if (printsReceipts && sold && booking && !autoPrinted.current) {
      // Set before the print starts, not after it ends: a reload during a slow print would
      // otherwise run this effect with a new booking and print twice. A failed print is not
      // repeated automatically either; the button is the way to retry.
      autoPrinted.current = true;
      // Right after the sale's own toast, which the print's must not hide.
      printReceipt(booking, toastAfter);
    }
  }, [printsReceipts, sold, booking, printReceipt]);

  const resendSms = async () => {
    setSending(true);
    try {
      const { sent_to } = await api<{ sent_to: string[] }>(paths.resendSms(code), {
        method: 'POST',
      });
      toast(`SMS sent to ${sent_to.join(', ')}`, 'success');
    } catch (e) {
      showError(e);
    } finally {
      // Runs after a refusal too, so the button does not stay busy.
      setSending(false);
    }
  };

  if (!booking) {
    // The old failure is reset first, so that whatever the new request reports is what remains.
    const retry = () => {
      reset();
      load();
    };
    // No route is known before the booking arrives, so the code serves as the subtitle.
    return <FirstLoad title="Your ticket" sub={code} error={failure} onRetry={retry} />;
  }
  const { trip } = booking;
  return (
    <Screen
      testID="ticket-screen"
      onRefresh={load}
      header={
        <Header
          title="Your ticket"
          sub={`${trip.origin_city} → ${trip.destination_city}`}
          right={<StatusChip status={booking.status} testID="ticket-status" />}
        />
      }
      footer={
        sold ? (
          <Btn title="New sale" icon="plus" testID="new-sale-button" onPress={() => nav.home()} />
        ) : (
          <Btn
            title="Done"
            variant="outline"
            testID="ticket-done-button"
            onPress={() => nav.home()}
          />
        )
      }
    >
      <StatusBanner code={booking.code} status={booking.status} />
      <TripNewsLine code={booking.code} departure={trip.departure} testID="ticket-news" />
      {booking.passengers.map((p) => (
        <TicketCard key={p.ticket_no} booking={booking} passenger={p} />
      ))}
      <Amounts booking={booking} />
      {printsReceipts ? (
        <Btn
          title={sold ? 'Reprint receipt' : 'Print receipt'}
          icon="printer"
          busy={printing}
          testID="print-receipt-button"
          onPress={() => printReceipt(booking)}
        />
      ) : null}
      <Btn
        title="Resend ticket SMS"
        icon="message-text-outline"
        variant="soft"
        busy={sending}
        testID="resend-sms-button"
        onPress={resendSms}
      />
      <T s={12} c={C.slate} style={styles.note}>
        Show the QR code at the bus. Report 30 minutes before departure.
      </T>
    </Screen>
  );
}

/**
 * Takes unknown because that is what a catch gives, but reads message, so it counts on an Error
 * being thrown.
 */
function showError(e: unknown) {
  toast((e as Error).message, 'error');
}

/**
 * Text, icon and both colours come from a single lookup by status, which keeps them consistent
 * with one another.
 */
function StatusBanner({ code, status }: { code: string; status: string }) {
  const banner = bannerFor(status);
  return (
    <View testID="ticket-status-banner" style={[styles.banner, { backgroundColor: banner.bg }]}>
      <Icon name={banner.icon} size={30} color={banner.fg} />
      <View style={styles.bannerText}>
        <T f="display" s={24} c={banner.fg}>
          {code}
        </T>
        <T f="bold" s={13} c={banner.fg}>
          {banner.message}
        </T>
      </View>
    </View>
  );
}

/**
 * The total is printed as the server sent it and never summed here. With a fare of 50 and two
 * passengers the first row reads 'GH₵ 50.00 × 2'. The insurance row depends on the flag, not on
 * the amount.
 */
function Amounts({ booking }: { booking: Booking }) {
  // Zero is falsy, so a booking that earned nothing gets no miles row.
  const miles = booking.miles_earned;
  return (
    <Card>
      <KV k="Fare" v={`${money(booking.fare)} × ${booking.passengers.length}`} />
      {booking.insurance ? <KV k="Insurance" v={money(booking.insurance_total)} /> : null}
      <KV k="Total" v={money(booking.total)} strong testID="ticket-total" />
      {miles ? <KV k="Miles earned" v={`+${miles}`} c={C.green} testID="ticket-miles" /> : null}
      {booking.teller_name ? <KV k="Sold by" v={booking.teller_name} /> : null}
    </Card>
  );
}

const styles = StyleSheet.create({
  banner: { flexDirection: 'row', alignItems: 'center', gap: 14, borderRadius: 18, padding: 16 },
  bannerText: { flex: 1, gap: 2 },
  note: { textAlign: 'center' },
});
