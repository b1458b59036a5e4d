/*
 * Collects passenger details, an optional insurance choice and a payment method for seats already
 * chosen on a trip, then posts them as one booking. Fee, total and readiness are worked out afresh
 * at each render from local state and the fetched settings, so nothing has to keep them in step.
 * `submit` sends the request, and the reply picks the way out: a payment link or a pending status
 * leads to the awaiting screen, the rest to `afterBooked`. Refusals come back keyed by field path,
 * such as `passengers.0.phone`, and the same paths address the inputs for focus and the errors for
 * clearing.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { ApiError, api } from '../../core/api';
import { fmtTime, money, seatCount } from '../../core/format';
import { paths } from '../../core/paths';
import type { Booking, PaymentMethod, TripDetail } from '../../core/records';
import { useAuth } from '../../core/session';
import { openInBrowser } from '../../platform/browser';
import { Btn, Field, Screen, Section, T, toast } from '../../ui/kit';
import { useFieldInputs } from '../../ui/fieldInputs';
import { Header } from '../../ui/Header';
import { useNav, type ScreenProps } from '../../ui/navigator';
import { C } from '../../ui/theme';
import { shiftGone } from '../counter/shiftGone';
import { afterBooked, rememberBooking } from './afterBooked';
import {
  DemoNote,
  InsuranceOption,
  MethodChoices,
  PassengerForm,
  PaymentDetailsForm,
} from './CheckoutParts';
import {
  EMPTY_PAYMENT,
  bookingRequest,
  checkoutTotal,
  onScreenOrder,
  initialPassengers,
  passengerDetails,
  passengerServerErrors,
  passengersComplete,
  paymentMissing,
  paymentReady,
  type BookingMode,
  type PassengerDetails,
  type PassengerEntry,
  type PaymentDetails,
  type PublicSettings,
  type ServerErrors,
  serverErrors as serverErrorsOf,
} from './checkoutRules';

/**
 * `seats` sets the number of fares in the total and the seats the passenger entries start from.
 * `mode` being 'teller' marks a counter sale, which changes the cash wording and adds the loyalty
 * field.
 */
export type CheckoutParams = {
  trip: TripDetail;
  seats: number[];
  mode: BookingMode;
  /** What an earlier checkout of this trip had typed, and where to keep what this one types. */
  details?: readonly PassengerDetails[];
  keepDetails?: (details: PassengerDetails[]) => void;
};

/**
 * Both fields are always definite here, unlike the reply they come from. Starting at 0 and false
 * keeps the insurance option hidden until a fee above zero has arrived.
 */
type Settings = { insurance_fee: number; payments_live: boolean };
const NO_SETTINGS: Settings = { insurance_fee: 0, payments_live: false };

export function CheckoutScreen({ params }: ScreenProps<CheckoutParams>) {
  const { trip, seats, mode, details, keepDetails } = params;
  const nav = useNav();
  const { user } = useAuth();
  // The initializer runs on the first render only, so a later change of `user` or `details` does
  // not overwrite what has been typed. An entry's place in this list is also its index in the
  // error paths, so the order must stay fixed.
  const [passengers, setPassengers] = useState(() => initialPassengers(seats, user, mode, details));
  const [settings, setSettings] = useState(NO_SETTINGS);
  const [insurance, setInsurance] = useState(false);
  const [method, setMethod] = useState<PaymentMethod | null>(null);
  // Copies the first passenger's phone once. Later edits to that phone do not flow here;
  // `chooseMethod` fills the number again only while it is empty.
  const [pay, setPay] = useState<PaymentDetails>(() => ({
    ...EMPTY_PAYMENT,
    number: passengers[0]?.phone ?? '',
  }));
  const [loyaltyPhone, setLoyaltyPhone] = useState('');
  const [busy, setBusy] = useState(false);
  const [showErrors, setShowErrors] = useState(false);
  // The server's refusals, each on its field until that field is edited.
  const [refused, setRefused] = useState<ServerErrors>({});
  const { inputRef, focusFirst } = useFieldInputs();
  // The button is disabled while busy, but a second tap can land before that render.
  const sending = useRef(false);

  // Drops the refusals of the named fields. When none of them is marked it returns the same
  // object, so ordinary typing causes no extra state change.
  const mended = (...fields: string[]) =>
    setRefused((errors) =>
      fields.some((f) => errors[f])
        ? Object.fromEntries(Object.entries(errors).filter(([f]) => !fields.includes(f)))
        : errors,
    );

  // The trip screen keeps the details, so a declined payment or a step back does not lose them.
  useEffect(() => {
    // Runs after the first render too, so the starting details are handed over even if nothing is
    // typed. A new `keepDetails` function also runs it again.
    keepDetails?.(passengerDetails(passengers));
  }, [passengers, keepDetails]);

  useEffect(() => {
    // A null reply or a missing fee becomes 0, and a missing flag becomes false, so the arithmetic
    // below never meets undefined.
    api<PublicSettings>(paths.settings())
      .then((s) =>
        setSettings({ insurance_fee: s?.insurance_fee || 0, payments_live: !!s?.payments_live }),
      )
      .catch(() => {
        // Without settings there is no insurance and payments count as simulated.
      });
  }, []);

  const live = settings.payments_live;
  const fee = settings.insurance_fee;
  // A tick counts only while there is a fee to charge. This one flag feeds the total, the footer
  // wording and the request, so the three agree.
  const insured = insurance && fee > 0;
  const total = checkoutTotal(trip.fare, seats.length, fee, insured);
  // `ready` and `missing` get identical inputs, so the button and the hint under it judge the same
  // state. Neither looks at the passengers; `submit` checks those.
  const ready = paymentReady(method, pay, { live, mode, total });
  const missing = paymentMissing(method, pay, { live, mode, total });
  const counter = mode === 'teller';

  const editPassenger = (index: number, fields: Partial<PassengerEntry>) => {
    setPassengers((list) => list.map((p, i) => (i === index ? { ...p, ...fields } : p)));
    // Turns the edited keys into error paths: index 1 with `{ phone }` clears `passengers.1.phone`
    // and leaves the refusals of the other passengers standing.
    mended(...Object.keys(fields).map((key) => `passengers.${index}.${key}`));
  };
  const editPay = (fields: Partial<PaymentDetails>) => {
    setPay((p) => ({ ...p, ...fields }));
    // Tests for the key rather than its value, so emptying the number to '' clears its refusal as
    // well.
    if ('number' in fields) mended('payment_ref.number');
  };

  const chooseMethod = (next: PaymentMethod) => {
    if (next === method) return;
    setMethod(next);
    // An empty Mobile Money number takes the first passenger's phone; a typed one is kept.
    setPay((p) => (p.number === '' ? { ...p, number: passengers[0]?.phone ?? '' } : p));
  };

  const submit = async () => {
    // The ref holds its new value at once, whereas `busy` in this closure is still that of the
    // last render.
    if (!method || sending.current) return;
    // The button can be enabled with passenger fields still incomplete, so they are checked here.
    // This happens before `sending` is set, which means the early return has nothing to release.
    // `showErrors` is not switched off again, so the forms go on showing errors while they are
    // being completed.
    if (!passengersComplete(passengers)) {
      setShowErrors(true);
      toast('Complete the passenger details first', 'error');
      return;
    }
    sending.current = true;
    setBusy(true);
    try {
      const body = bookingRequest({
        trip,
        passengers,
        method,
        pay,
        insurance: insured,
        loyaltyPhone,
        mode,
      });
      const booking = await api<Booking>(paths.bookings(), { method: 'POST', body });
      // Awaited ahead of the branches, so each way out starts with this step finished.
      await rememberBooking(booking, mode);
      // The link is tested before the status: a booking with a link opens the browser and then
      // waits, whatever its status says. One that is pending without a link goes straight to the
      // awaiting screen.
      if (booking.checkout_url) {
        await openInBrowser(booking.checkout_url);
        nav.replace('awaiting', { code: booking.code, mode });
      } else if (booking.status === 'pending_payment') {
        nav.replace('awaiting', { code: booking.code, mode });
      } else {
        toast(
          booking.status === 'reserved'
            ? 'Seats reserved - pay at the station'
            : 'Payment successful - ticket issued',
          'success',
        );
        await afterBooked(booking, nav, mode);
      }
    } catch (e) {
      // Only an `ApiError` carries issues to place on fields. Any other failure gives an empty
      // map, and its message goes to the toast instead.
      const onFields = e instanceof ApiError ? serverErrorsOf(e.issues) : {};
      const marked = Object.keys(onFields).length > 0;
      if (marked) {
        // Replaces the whole map, so a mark from an earlier attempt does not linger when this one
        // names other fields.
        setRefused(onFields);
        focusFirst(onScreenOrder(onFields));
      }
      toast(marked ? 'Check the details marked below' : (e as Error).message, 'error');
      // A seat went to someone else: the trip screen reloads and shows it booked.
      if (e instanceof ApiError && e.status === 409) nav.pop();
      // The shift was closed on another device: the counter shows the form that opens one.
      else if (counter && (await shiftGone(e))) nav.home();
    } finally {
      // Runs after success, refusal and failure alike. Ref and state are released together; a ref
      // left true would make `submit` return early on each later tap.
      sending.current = false;
      setBusy(false);
    }
  };

  return (
    <Screen
      testID="checkout-screen"
      header={
        <Header
          title="Checkout"
          sub={`${trip.origin_city} → ${trip.destination_city} · ${fmtTime(trip.departure)} · Seat ${seats.join(', ')}`}
        />
      }
      footer={
        <>
          <View style={styles.totalLine}>
            <T c={C.slate}>{seatCount(seats.length) + (insured ? ' + insurance' : '')}</T>
            <T f="bold" s={18} testID="checkout-total">
              {money(total)}
            </T>
          </View>
          <Btn
            title={submitTitle(method, mode, total)}
            variant={counter && method === 'cash' ? 'success' : 'primary'}
            disabled={!ready}
            busy={busy}
            testID="checkout-submit-button"
            onPress={submit}
          />
          {missing ? (
            <T s={12} c={C.slate} style={styles.missing} testID="checkout-missing">
              {missing}
            </T>
          ) : null}
        </>
      }
    >
      <Section title="Passengers">
        {passengers.map((entry, i) => (
          <PassengerForm
            key={entry.seat}
            entry={entry}
            position={i + 1}
            showErrors={showErrors}
            serverErrors={passengerServerErrors(refused, i)}
            fieldRef={(field) => inputRef(`passengers.${i}.${field}`)}
            onChange={(fields) => editPassenger(i, fields)}
          />
        ))}
      </Section>
      {fee > 0 ? (
        <InsuranceOption fee={fee} seats={seats.length} on={insurance} onChange={setInsurance} />
      ) : null}
      <Section title="Payment">
        <MethodChoices mode={mode} live={live} method={method} onChoose={chooseMethod} />
        <PaymentDetailsForm
          method={method}
          mode={mode}
          live={live}
          pay={pay}
          total={total}
          numberError={refused['payment_ref.number']}
          numberRef={inputRef('payment_ref.number')}
          onChange={editPay}
        />
      </Section>
      {counter ? (
        <Field
          label="Loyalty member phone (optional)"
          placeholder="Credit miles to a registered customer"
          keyboardType="phone-pad"
          maxLength={30}
          value={loyaltyPhone}
          onChangeText={setLoyaltyPhone}
          testID="loyalty-phone-input"
        />
      ) : null}
      {!live && (method === 'momo' || method === 'card') ? <DemoNote /> : null}
    </Screen>
  );
}

/**
 * Cash is the one method whose wording depends on the mode: a teller confirms a sale with its
 * amount, while others reserve and pay later, so no amount is shown. Before a method is chosen the
 * title is a prompt.
 */
function submitTitle(method: PaymentMethod | null, mode: BookingMode, total: number): string {
  if (!method) return 'Choose a payment method';
  if (method !== 'cash') return `Pay ${money(total)}`;
  return mode === 'teller'
    ? `Confirm cash sale · ${money(total)}`
    : 'Reserve seats · pay at station';
}

const styles = StyleSheet.create({
  missing: { textAlign: 'center' },
  totalLine: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
});
