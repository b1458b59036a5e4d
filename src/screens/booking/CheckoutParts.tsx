// The pieces of the checkout: a passenger's form, the insurance row, the method rows and their details.
import type { Ref } from 'react';
import { Pressable, StyleSheet, View, type TextInput } from 'react-native';

import { money, moneyOneLine } from '../../core/format';
import type { PaymentMethod } from '../../core/records';
import { Card, Choice, Field, Icon, KV, Pills, T, Toggle, type IconName } from '../../ui/kit';
import { usePastedName } from '../../ui/pastedName';
import { A, A_SOFT, C } from '../../ui/theme';
import {
  MOMO_PROVIDERS,
  cardGroups,
  cashChange,
  expiryText,
  insuranceTotal,
  passengerErrors,
  type BookingMode,
  type PassengerErrors,
  type PassengerEntry,
  type PaymentDetails,
} from './checkoutRules';

/**
 * The names double as keys of the entry and of the error records, so a refusal can be matched to
 * its input.
 */
export type PassengerField = 'name' | 'phone' | 'email';
/** Hands the screen each input, so it can bring a refused one into view. */
export type FieldRef = (field: PassengerField) => (input: TextInput | null) => void;

/**
 * Keeps no entry of its own: the values come from the parent and each edit goes back through
 * onChange, so a parent that ignores the call leaves the input unchanged.
 */
export function PassengerForm({
  entry,
  position,
  showErrors,
  serverErrors,
  fieldRef,
  onChange,
}: {
  entry: PassengerEntry;
  /**
   * Counted from 1: it is printed in the heading, and position 1 takes the keyboard focus on
   * arrival.
   */
  position: number;
  /**
   * While false, the local rules are not run and no local error shows, so a form still being
   * filled in is not marked wrong.
   */
  showErrors: boolean;
  /** The server's refusals of this passenger's fields, until the field is edited. */
  serverErrors: PassengerErrors;
  /**
   * Called anew on each render. If it returns a new function each time, React hands the old one
   * null and the new one the input, so the receiver must accept null.
   */
  fieldRef: FieldRef;
  /**
   * Receives just the edited field, so the parent must merge it into the entry rather than replace
   * the entry.
   */
  onChange: (fields: Partial<PassengerEntry>) => void;
}) {
  // Typing in the name passes through this hook before it reaches onChange, and any note the hook
  // gives is shown below the field. Wiring the field straight to onChange would lose both.
  const name = usePastedName((typed) => onChange({ name: typed }));
  const local = showErrors ? passengerErrors(entry) : {};
  // A local error wins over the server's for the same field, so one message shows at a time. For
  // the email only the server's refusal is shown.
  const errors = {
    name: local.name ?? serverErrors.name,
    phone: local.phone ?? serverErrors.phone,
    email: serverErrors.email,
  };
  const { seat } = entry;
  return (
    <Card testID={`passenger-form-${seat}`} style={styles.form}>
      <View style={styles.row}>
        <View style={styles.seatTag}>
          <T f="bold" s={12} c={A}>
            {seat}
          </T>
        </View>
        <T f="heading" s={16}>
          Passenger {position}
        </T>
      </View>
      <View style={styles.named}>
        <Field
          label="Full name"
          placeholder="As on ID card"
          value={entry.name}
          onChangeText={name.change}
          error={errors.name}
          // Arriving at checkout, the user is ready to type the first name.
          autoFocus={position === 1}
          maxLength={100}
          ref={fieldRef('name')}
          testID={`passenger-name-input-${seat}`}
        />
        {name.note ? (
          <T s={12} c={C.slate} testID={`passenger-name-note-${seat}`}>
            {name.note}
          </T>
        ) : null}
      </View>
      <Field
        label="Phone (ticket SMS)"
        placeholder="024 123 4567"
        keyboardType="phone-pad"
        value={entry.phone}
        onChangeText={(phone) => onChange({ phone })}
        error={errors.phone}
        maxLength={30}
        ref={fieldRef('phone')}
        testID={`passenger-phone-input-${seat}`}
      />
      <Field
        label="Email (optional)"
        keyboardType="email-address"
        autoCapitalize="none"
        value={entry.email}
        onChangeText={(email) => onChange({ email })}
        error={errors.email}
        maxLength={200}
        ref={fieldRef('email')}
        testID={`passenger-email-input-${seat}`}
      />
    </Card>
  );
}

/**
 * Holds no state: a tap on the row sends the opposite of the current value, while the switch sends
 * its own. Both reach the same onChange, so the parent need not tell them apart.
 */
export function InsuranceOption({
  fee,
  seats,
  on,
  onChange,
}: {
  fee: number;
  seats: number;
  on: boolean;
  onChange: (on: boolean) => void;
}) {
  const all = insuranceTotal(fee, seats);
  // One seat gives just the fee per passenger; from two seats on, the total for all is added after
  // a dot.
  const price =
    `${moneyOneLine(fee)} per passenger` + (seats > 1 ? ` · ${moneyOneLine(all)} total` : '');
  // The row itself is hidden from assistive technology, so the switch's label has to carry the
  // price as well as the title.
  const label = `Add travel insurance, ${price}`;
  return (
    // The row takes a tap anywhere on it; the switch is the one control a keyboard or screen reader meets.
    <Pressable
      testID="insurance-option"
      accessible={false}
      focusable={false}
      onPress={() => onChange(!on)}
      style={[styles.option, on && styles.insured]}
    >
      <View style={[styles.tile, { backgroundColor: C.greenBg }]}>
        <Icon name="shield-check" size={22} color={C.green} />
      </View>
      <View style={styles.grow}>
        <T f="bold">Add travel insurance</T>
        <T s={12} c={C.slate}>
          {price}
        </T>
      </View>
      <Toggle value={on} onChange={onChange} label={label} testID="insurance-switch" />
    </Pressable>
  );
}

/**
 * The line is the small text under the title, and is also read out as part of the option's label.
 */
type MethodLook = { icon: IconName; title: string; line: string };

/**
 * The mode changes only the cash wording and live only the card wording. There is no default case,
 * so under strict type checks a new payment method fails to compile until it gets a look here.
 */
function methodLook(method: PaymentMethod, mode: BookingMode, live: boolean): MethodLook {
  const counter = mode === 'teller';
  switch (method) {
    case 'momo':
      return {
        icon: 'cellphone-wireless',
        title: 'Mobile Money',
        line: 'MTN MoMo, Telecel Cash, AirtelTigo',
      };
    // Has to agree with PaymentDetailsForm: with live set, the card number is not asked for in the
    // app, so the line names the checkout instead.
    case 'card':
      return {
        icon: 'credit-card-outline',
        title: 'Debit / Credit card',
        line: live ? 'Secure Hubtel checkout' : 'Visa, Mastercard',
      };
    // A teller takes the cash now; elsewhere the same method is a reservation to be paid later at
    // the station.
    case 'cash':
      return counter
        ? { icon: 'cash', title: 'Cash', line: 'Collect cash at the counter' }
        : { icon: 'cash', title: 'Pay cash at station', line: 'Reserve now, pay at the counter' };
  }
}

/**
 * The order here is the order on screen, and all three are offered whatever the mode.
 */
const METHODS: readonly PaymentMethod[] = ['momo', 'card', 'cash'];

/**
 * One radio of the group in MethodChoices. The choice shows in three ways that follow the same
 * flag: the radio state, the border and the icon.
 */
export function MethodOption({
  method,
  mode,
  live,
  chosen,
  onChoose,
}: {
  method: PaymentMethod;
  mode: BookingMode;
  live: boolean;
  chosen: boolean;
  onChoose: () => void;
}) {
  const look = methodLook(method, mode, live);
  return (
    <Choice
      testID={`payment-method-${method}`}
      role="radio"
      on={chosen}
      label={`${look.title}, ${look.line}`}
      onPress={onChoose}
      style={[styles.option, chosen && styles.chosen]}
    >
      <View style={[styles.tile, { backgroundColor: A_SOFT }]}>
        <Icon name={look.icon} size={22} color={A} />
      </View>
      <View style={styles.grow}>
        <T f="bold">{look.title}</T>
        <T s={12} c={C.slate}>
          {look.line}
        </T>
      </View>
      <Icon
        name={chosen ? 'radiobox-marked' : 'radiobox-blank'}
        size={22}
        color={chosen ? A : C.muted}
      />
    </Choice>
  );
}

/** The payment methods as one group: arrows move between them. */
export function MethodChoices({
  mode,
  live,
  method,
  onChoose,
}: {
  mode: BookingMode;
  live: boolean;
  /**
   * Null means nothing is chosen yet, and then no option is marked.
   */
  method: PaymentMethod | null;
  onChoose: (method: PaymentMethod) => void;
}) {
  return (
    <View role="radiogroup" aria-label="Payment method" style={styles.methods}>
      {METHODS.map((m) => (
        <MethodOption
          key={m}
          method={m}
          mode={mode}
          live={live}
          chosen={m === method}
          onChoose={() => onChoose(m)}
        />
      ))}
    </View>
  );
}

/**
 * Turns "MTN MoMo" into "mtn". The word serves as the pill's key, so the first words of the
 * providers must differ, or two pills would share a key and the lookup would find just the first.
 */
const providerWord = (provider: string) => provider.split(' ')[0].toLowerCase();
// The networks as one choice, so a screen reader hears which one is picked.
const PROVIDER_PILLS = MOMO_PROVIDERS.map((provider) => ({
  key: providerWord(provider),
  label: provider,
}));
/**
 * The way back from a pill's key to the full provider name, which is what the payment details
 * store. A word that matches none gives undefined.
 */
const providerOf = (word: string) => MOMO_PROVIDERS.find((p) => providerWord(p) === word);
/**
 * Strips before cutting, so separators do not use up the limit: "12a34" with a limit of 4 gives
 * "1234", where cutting first would leave "123".
 */
const onlyDigits = (text: string, max: number) => text.replace(/\D/g, '').slice(0, max);

/**
 * Picks the inputs for the chosen method and reports edits as partial details for the parent to
 * merge. Each branch filters or formats what is typed before it is stored, except the Mobile Money
 * number, which is passed on as typed.
 */
export function PaymentDetailsForm({
  method,
  mode,
  live,
  pay,
  total,
  numberError,
  numberRef,
  onChange,
}: {
  method: PaymentMethod | null;
  mode: BookingMode;
  live: boolean;
  pay: PaymentDetails;
  /**
   * Needed for the teller's cash alone, to work out the change.
   */
  total: number;
  /** The server's refusal of the Mobile Money number, until it is edited. */
  numberError?: string;
  numberRef?: Ref<TextInput>;
  onChange: (fields: Partial<PaymentDetails>) => void;
}) {
  // The details hold the provider's full name while the pills work with its key, so the value is
  // converted in both directions. No provider yet means no pill is marked.
  if (method === 'momo') {
    return (
      <View style={styles.details}>
        <Pills
          options={PROVIDER_PILLS}
          value={pay.provider ? providerWord(pay.provider) : null}
          onChange={(word) => onChange({ provider: providerOf(word) })}
          testPrefix="momo-provider"
          label="Mobile Money network"
        />
        <Field
          label="Mobile Money number"
          placeholder="024 123 4567"
          keyboardType="phone-pad"
          value={pay.number}
          onChangeText={(number) => onChange({ number })}
          error={numberError}
          maxLength={30}
          ref={numberRef}
          testID="momo-number-input"
        />
      </View>
    );
  }
  // The stored card is bare digits, at most 16; the spacing is added for display and stripped
  // again on each edit. The security code keeps up to 4 digits and is masked.
  if (method === 'card' && !live) {
    return (
      <View style={styles.details}>
        <Field
          label="Card number"
          placeholder="4242 4242 4242 4242"
          keyboardType="number-pad"
          value={cardGroups(pay.card)}
          onChangeText={(text) => onChange({ card: onlyDigits(text, 16) })}
          testID="card-number-input"
        />
        <View style={styles.pair}>
          <Field
            label="Expiry"
            placeholder="MM/YY"
            keyboardType="number-pad"
            value={pay.exp}
            onChangeText={(text) => onChange({ exp: expiryText(text) })}
            style={styles.grow}
            testID="card-expiry-input"
          />
          <Field
            label="CVV"
            placeholder="123"
            keyboardType="number-pad"
            secureTextEntry
            value={pay.cvv}
            onChangeText={(text) => onChange({ cvv: onlyDigits(text, 4) })}
            style={styles.grow}
            testID="card-cvv-input"
          />
        </View>
      </View>
    );
  }
  // Keeps digits and points, so "1,000" is stored as "1000". Two points can still get through, as
  // in "1.2.3", which ChangeLine has to handle. An empty field shows no change line at all.
  if (method === 'cash' && mode === 'teller') {
    return (
      <View style={styles.details}>
        <Field
          label="Cash received from passenger"
          placeholder="0.00"
          keyboardType="decimal-pad"
          value={pay.tendered}
          onChangeText={(text) => onChange({ tendered: text.replace(/[^\d.]/g, '') })}
          testID="cash-tendered-input"
        />
        {pay.tendered !== '' ? <ChangeLine change={cashChange(pay.tendered, total)} /> : null}
      </View>
    );
  }
  // Reached with no method chosen, with a live card payment, and with cash outside the teller's
  // counter: none of these needs anything typed.
  return null;
}

/**
 * A negative change means the cash does not cover the total. The test for NaN must come first,
 * since NaN >= 0 is false and it would otherwise be shown as an amount short.
 */
function ChangeLine({ change }: { change: number }) {
  // Text that is no number (two points) has no change to give; the sale stays blocked.
  if (Number.isNaN(change)) return <KV k="Change to give" v="-" c={C.rose} testID="cash-change" />;
  // Exact payment counts as enough and shows zero change in green. A change of -5 has its sign
  // flipped, so it reads "Short" followed by the amount 5.
  return change >= 0 ? (
    <KV k="Change to give" v={money(change)} c={C.green} strong testID="cash-change" />
  ) : (
    <KV k="Change to give" v={`Short ${money(-change)}`} c={C.rose} strong testID="cash-change" />
  );
}

/**
 * Shows unconditionally; whoever renders it decides whether payments are simulated.
 */
export function DemoNote() {
  return (
    <View testID="payment-simulated-note" style={styles.note}>
      <Icon name="shield-check" size={18} color={C.amber} />
      <T s={13} c={C.amber} style={styles.grow}>
        Demo mode: payment is simulated - no real money is charged.
      </T>
    </View>
  );
}

/**
 * insured and chosen come after option in the style arrays, so their border and background colours
 * win; the border width stays the same and nothing shifts on selection. Appending 0D to the accent
 * adds about 5% opacity, which works only while that colour is a six-digit hex string.
 */
const styles = StyleSheet.create({
  form: { gap: 12 },
  named: { gap: 6 },
  methods: { gap: 10 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  seatTag: {
    minWidth: 30,
    height: 30,
    borderRadius: 8,
    paddingHorizontal: 6,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: A_SOFT,
  },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 14,
    borderRadius: 16,
    borderWidth: 1.5,
    borderColor: C.line,
    backgroundColor: C.card,
  },
  insured: { borderColor: C.green, backgroundColor: C.greenBg },
  chosen: { borderColor: A, backgroundColor: A + '0D' },
  tile: { width: 42, height: 42, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  grow: { flex: 1 },
  details: { gap: 12 },
  pair: { flexDirection: 'row', gap: 12 },
  note: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    padding: 12,
    borderRadius: 14,
    backgroundColor: C.amberBg,
  },
});
