/*
 * Turns the text typed by the teller into an amount, shows at once how far it is from the expected
 * cash, and posts it to close the shift. On success the server's answer is kept in `report`, and
 * its presence alone swaps the form for the slip. On a refusal the form stays with what was typed,
 * and showRefusal is handed `reload`, which either renews the figures or goes home when this shift
 * is no longer the current one.
 */
import { useRef, useState } from 'react';

import { api } from '../../core/api';
import { money } from '../../core/format';
import { paths } from '../../core/paths';
import type { Shift } from '../../core/records';
import { Header } from '../../ui/Header';
import { Btn, Card, Field, KV, Screen, T, toast } from '../../ui/kit';
import { useNav, type ScreenProps } from '../../ui/navigator';
import { showRefusal } from '../../ui/refusal';
import { C } from '../../ui/theme';
import { cashDifference, cleanCash, countedCash, isBalanced } from './countedCash';
import { HandoverSlip, type ShiftCloseReport } from './HandoverSlip';
import { ShiftTakings } from './ShiftTakings';

export type CloseShiftParams = { shift: Shift };

/**
 * Shown for texts such as "1.2.3". Letters and commas do not lead here, as cleanCash drops them
 * while typing.
 */
const NOT_A_NUMBER = 'Enter the amount as a number, with at most one point (as 150.50)';

/** Declares the cash counted in the drawer and closes the shift; the slip then takes its place. */
export function CloseShiftScreen({ params }: ScreenProps<CloseShiftParams>) {
  const { home } = useNav();
  // The shift as the counter gave it, or as loaded again after a refusal.
  const [shift, setShift] = useState(params.shift);
  // Kept as text, not as a number, so the field can hold a half-typed amount such as "150."; the
  // number is worked out anew on each render.
  const [counted, setCounted] = useState('');
  const [notes, setNotes] = useState('');
  const [busy, setBusy] = useState(false);
  const [report, setReport] = useState<ShiftCloseReport>();
  // The server's refusal stays in view: it may name a sale to settle first, longer than a toast lasts.
  const [refusal, setRefusal] = useState('');
  // A state change shows up in the next render, so a second press before that would still find
  // `busy` false. The ref changes at once and keeps it to one request.
  const closing = useRef(false);

  // Must stay below the hooks: React needs the same hooks to run in each render, with or without a
  // report.
  if (report) return <HandoverSlip report={report} />;

  // Closed on another device meanwhile: the counter shows the teller's shift as the server has it.
  const reload = () =>
    api<Shift | null>(paths.currentShift()).then(
      (current) => (current?.number === shift.number ? setShift(current) : home()),
      (e: Error) => toast(e.message, 'error'),
    );

  // null stands for an empty field and NaN for a text that is no number. Zero is a valid count, so
  // the checks below compare with null instead of testing for a falsy value.
  const amount = countedCash(counted);
  const invalid = amount !== null && Number.isNaN(amount);

  const close = async () => {
    if (amount === null || invalid || closing.current) return;
    closing.current = true;
    setBusy(true);
    // Clears the last refusal, so an old reason does not stand beside a new attempt.
    setRefusal('');
    try {
      const answer = await api<ShiftCloseReport>(paths.closeShift(), {
        method: 'POST',
        body: { declared_cash: amount, notes },
      });
      setReport(answer);
      toast('Shift closed', 'success');
    } catch (e) {
      // Set before the wait below, so the reason is in view while the shift may still be loading.
      // The button stays busy until showRefusal is done.
      setRefusal((e as Error).message);
      await showRefusal(e, reload);
    } finally {
      closing.current = false;
      setBusy(false);
    }
  };

  return (
    <Screen
      testID="close-shift-screen"
      header={<Header title={`Close shift ${shift.number}`} />}
      footer={
        <>
          {refusal ? (
            <T s={13} c={C.rose} testID="close-shift-refusal">
              {refusal}
            </T>
          ) : null}
          <Btn
            title="Close shift"
            variant="danger"
            disabled={amount === null || invalid}
            busy={busy}
            testID="confirm-close-shift-button"
            onPress={close}
          />
        </>
      }
    >
      <Card>
        <ShiftTakings shift={shift} />
        <KV
          k="Cash to hand over"
          v={money(shift.expected_cash)}
          strong
          testID="close-shift-expected"
        />
      </Card>
      <Field
        label="Cash counted in your drawer"
        placeholder="0.00"
        keyboardType="decimal-pad"
        value={counted}
        onChangeText={(text) => setCounted(cleanCash(text))}
        error={invalid ? NOT_A_NUMBER : undefined}
        testID="declared-cash-input"
      />
      {amount !== null && !invalid ? (
        <DifferenceLine difference={cashDifference(amount, shift.expected_cash)} />
      ) : null}
      <Field
        label="Notes (optional)"
        multiline
        numberOfLines={3}
        value={notes}
        onChangeText={setNotes}
        testID="close-shift-notes-input"
      />
    </Screen>
  );
}

/**
 * Takes counted minus expected: 160 against 150 gives 10, "Over by GH₵ 10.00", and 149.99 gives
 * -0.01, negated to read "Short by GH₵ 0.01". The balance check comes first, or a difference of
 * 0.004 would read as over by nothing.
 */
function DifferenceLine({ difference }: { difference: number }) {
  const [text, color] = isBalanced(difference)
    ? ['Balanced', C.green]
    : difference > 0
      ? [`Over by ${money(difference)}`, C.amber]
      : [`Short by ${money(-difference)}`, C.amber];
  return (
    <T f="bold" c={color} testID="close-shift-diff">
      {text}
    </T>
  );
}
