/*
 * Drives the close-shift screen inside the rendered app against a fake server: it types the
 * counted cash, presses the button, then reads the requests sent and the slip that follows. Each
 * test starts with openClose, directly or through closeOnSlip, because that call fills `sent` and
 * puts the screen up; the small helpers below it then look things up in whatever is on screen. The
 * printing group also depends on testConfig.APP and a printer module, and both must be set before
 * the shift is closed, as the slip may print as soon as it appears.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { testConfig } from '../../app/testConfig';
import { fakeServer, type SentRequest } from '../../app/testServer';
import type { Shift } from '../../core/records';
import { readEscPos } from '../../platform/escposReader';
import { posPrinter, type PosPrinterModule } from '../../platform/posPrinter';
import { C } from '../../ui/theme';
import { pushOnStart, renderApp } from '../booking/testApp';
import { CloseShiftScreen } from './CloseShiftScreen';
import { closedShift, kofi, openShift } from './counterFixtures';

// Jest lifts this call above the imports, so the factory loads the module itself. The config the
// app reads is then the very object imported here as testConfig, which is why setting
// testConfig.APP in a test changes the app's behaviour.
jest.mock('../../app/config', () => jest.requireActual('../../app/testConfig').testConfig);
// The bare mock answers undefined until terminalPrinter gives it a module to return.
jest.mock('../../platform/posPrinter', () => ({ posPrinter: jest.fn() }));

/**
 * Replaced by each openClose, so it holds the requests of the screen opened last.
 */
let sent: SentRequest[];

/**
 * `current` is what the server gives when the screen loads the shift again after a refusal. It
 * defaults to the shift on screen; null is kept as null, since defaults replace undefined alone,
 * and means that no shift is open.
 */
async function openClose(
  shift: Shift = openShift({ expected_cash: 150 }),
  answer: { status?: number; body: unknown } = { body: { shift: closedShift(140, -10) } },
  current: Shift | null = shift,
) {
  sent = fakeServer({
    'GET /auth/me': { body: kofi },
    'POST /teller/shift/close': answer,
    'GET /teller/shift/current': { body: current },
  });
  await renderApp([pushOnStart('closeShift', { shift })], { closeShift: CloseShiftScreen }, 'tok');
  // Waits for the screen to appear, as the getBy helpers below throw at once when their element is
  // missing.
  await screen.findByTestId('close-shift-screen');
}

/**
 * A function rather than a stored element: each call finds the input of the latest render, so
 * props.value is the text the screen kept.
 */
const counted = () => screen.getByTestId('declared-cash-input');
const count = (text: string) => fireEvent.changeText(counted(), text);
const closeButton = () => screen.getByTestId('confirm-close-shift-button');
const closeRequests = () => sent.filter((r) => r.path === '/teller/shift/close');
/**
 * The async act lets the answer to the POST and the state changes it causes settle before the next
 * expectation.
 */
const closeNow = () => act(async () => fireEvent.press(closeButton()));

describe('the counted cash', () => {
  it('shows the figures of the shift it was given', async () => {
    await openClose(openShift({ tickets: 4, refund_total: 20, expected_cash: 130 }));
    expect(screen.getByText('Close shift ACC-0007')).toBeOnTheScreen();
    expect(screen.getByText('- GH₵ 20.00')).toBeOnTheScreen();
    expect(screen.getByTestId('close-shift-expected')).toHaveTextContent('GH₵ 130.00');
  });

  it.each([
    ['1,234.50 GHS', '1234.50'],
    ['GH₵ 150', '150'],
    ['15 0.5a', '150.5'],
  ])('keeps only the digits and points of %s', async (typed, kept) => {
    await openClose();
    count(typed);
    // The field itself holds the cleaned text: "15 0.5a" loses its space and its letter and reads
    // "150.5".
    expect(counted().props.value).toBe(kept);
  });

  it.each([
    ['150', 'Balanced', C.green],
    ['150.004', 'Balanced', C.green],
    ['149.996', 'Balanced', C.green],
    ['150.01', 'Over by GH₵ 0.01', C.amber],
    ['160', 'Over by GH₵ 10.00', C.amber],
    ['149.99', 'Short by GH₵ 0.01', C.amber],
    ['0', 'Short by GH₵ 150.00', C.amber],
  ])('against GH₵ 150.00 expected, %s counted reads "%s"', async (typed, line, color) => {
    // The screen opens with 150.00 expected. A count of 150.004 is 0.004 off and still balanced,
    // while 150.01 is 0.01 off and reads as over. A count of "0" is a real amount, 150.00 short,
    // and may close the shift, unlike an empty field.
    await openClose();
    count(typed);
    expect(screen.getByTestId('close-shift-diff')).toHaveTextContent(line);
    expect(screen.getByTestId('close-shift-diff')).toHaveStyle({ color });
    expect(closeButton()).toBeEnabled();
  });

  it('an empty field shows no difference and cannot close', async () => {
    await openClose();
    // Typing first and clearing afterwards proves that an emptied field goes back to having no
    // amount, not just that the screen starts without one.
    count('12');
    count('');
    expect(screen.queryByTestId('close-shift-diff')).toBeNull();
    expect(closeButton()).toBeDisabled();
  });

  it.each(['.', '1.2.3', '150..'])(
    'a text that is no number (%s) says so and never closes the shift',
    async (typed) => {
      await openClose();
      // These texts consist of digits and points, so the cleaning leaves them as they are and the
      // number check has to catch them.
      count(typed);
      expect(screen.getByText(/Enter the amount as a number/)).toBeOnTheScreen();
      expect(screen.queryByTestId('close-shift-diff')).toBeNull();
      expect(closeButton()).toBeDisabled();
      // The press is tried on the disabled button as well, to show that no request goes out,
      // beyond how the button looks.
      await closeNow();
      expect(closeRequests()).toEqual([]);
    },
  );
});

describe('closing', () => {
  it('sends the counted cash as a number with the notes, at once, and shows the slip', async () => {
    await openClose();
    count('140.5');
    fireEvent.changeText(screen.getByTestId('close-shift-notes-input'), 'Two torn notes');
    await closeNow();
    // Comparing the whole list also proves that a single request was sent. The amount is the
    // number 140.5, not the typed text.
    expect(closeRequests().map((r) => r.body)).toEqual([
      { declared_cash: 140.5, notes: 'Two torn notes' },
    ]);
    // No question comes between the press and the request: the shift closes on the first press.
    expect(screen.queryByTestId('confirm-dialog')).toBeNull();
    expect(await screen.findByTestId('handover-slip')).toBeOnTheScreen();
    expect(screen.getByTestId('toast')).toHaveTextContent('Shift closed');
  });

  it('sends empty notes as the empty text', async () => {
    await openClose();
    count('150');
    await closeNow();
    expect(closeRequests()[0].body).toEqual({ declared_cash: 150, notes: '' });
  });

  // A refusal brings the shift's figures as they are now; an unavailable server has none to give.
  it.each([
    [
      409,
      'Sale ZMAB12CD awaits its Mobile Money payment: wait for it before closing',
      'GH₵ 190.00',
    ],
    [
      503,
      'The booking service is unavailable at the moment. Please try again in a few minutes.',
      'GH₵ 150.00',
    ],
  ])('a %i keeps what was typed and its message in view', async (status, why, expected) => {
    // Same shift number as the one on screen but 190.00 expected, so a reload renews the figures
    // instead of leaving the screen. The server would give these figures after the 503 too; that
    // case still reads 150.00, which shows that it did not load the shift again.
    const now = openShift({ expected_cash: 190 });
    await openClose(undefined, { status, body: { detail: why } }, now);
    count('150');
    fireEvent.changeText(screen.getByTestId('close-shift-notes-input'), 'All there');
    await closeNow();
    expect(screen.getByTestId('toast')).toHaveTextContent(why);
    expect(screen.getByTestId('close-shift-refusal')).toHaveTextContent(why);
    expect(counted().props.value).toBe('150');
    expect(screen.getByTestId('close-shift-notes-input').props.value).toBe('All there');
    expect(screen.queryByTestId('handover-slip')).toBeNull();
    // Enabled again with the typed text in place, so the teller can retry without counting anew.
    expect(closeButton()).toBeEnabled();
    expect(screen.getByTestId('close-shift-expected')).toHaveTextContent(expected);
  });

  it.each([
    ['no shift is open', null],
    ['another shift is open', openShift({ number: 'ACC-0008' })],
  ])('a shift closed on another device: the reason, then the counter, when %s', async (_, now) => {
    // With null or with another shift's number, the answer no longer matches ACC-0007, and the
    // screen goes home instead of showing figures that belong to no open shift of that number.
    await openClose(undefined, { status: 409, body: { detail: 'You have no open shift' } }, now);
    count('150');
    await closeNow();
    expect(screen.getByTestId('toast')).toHaveTextContent('You have no open shift');
    // Leaving waits for the reload's own answer, which comes after the refusal.
    await waitFor(() => expect(screen.queryByTestId('close-shift-screen')).toBeNull());
    expect(screen.getByTestId('start-tab')).toBeOnTheScreen();
  });
});

describe('the handover slip', () => {
  it.each([
    ['balanced', 150, 0, 'GH₵ 0.00', C.green],
    ['a fraction of a pesewa out', 150, 0.004, 'GH₵ 0.00', C.green],
    ['over', 160, 10, 'GH₵ 10.00', C.amber],
    ['short', 149.99, -0.01, '-GH₵ 0.01', C.amber],
  ])('shows the server variance when %s', async (_, declared, variance, text, color) => {
    await openClose(undefined, { body: { shift: closedShift(declared, variance) } });
    // The screen's own guess differs on purpose: the slip shows what the server recorded.
    count('1');
    await closeNow();
    await screen.findByTestId('handover-slip');
    // A count of 1 against 150.00 would be 149.00 short, so none of the expected texts could come
    // from the screen's own sum. A variance of 0.004 rounds to 0.00 and stays green, while -0.01
    // keeps its sign and turns amber.
    expect(screen.getByTestId('slip-variance')).toHaveTextContent(text);
    expect(screen.getByTestId('slip-variance')).toHaveStyle({ color });
    expect(screen.getByTestId('slip-status')).toHaveTextContent('CLOSED');
    // The shift is closed by now, so the header offers no way back to the form; "Done" is the way
    // out.
    expect(screen.queryByTestId('header-back-button')).toBeNull();
  });

  it('"Done" goes back to the tabs', async () => {
    await openClose();
    count('140');
    await closeNow();
    fireEvent.press(await screen.findByTestId('slip-done-button'));
    expect(await screen.findByTestId('start-tab')).toBeOnTheScreen();
    expect(screen.queryByTestId('handover-slip')).toBeNull();
  });
});

describe('printing the slip', () => {
  /** The terminal's built-in printer service; it prints unless told to fail. */
  function terminalPrinter(fail?: string) {
    // The parameters go unused, but they give the recorded calls their types, so that calls[0][2]
    // is known to be the bytes.
    const printRaw = jest.fn(async (_kind: string, _address: string | null, _bytes: Uint8Array) => {
      if (fail) throw new Error(fail);
    });
    // printHtml rejects even when `fail` is not given, so a print can succeed through printRaw
    // alone.
    const printer: PosPrinterModule = {
      detect: jest.fn(async () => ({
        manufacturer: 'Test',
        model: 'HB-P55',
        sdk: 30,
        service: true,
        bluetooth: [],
        bluetoothPermission: true,
      })),
      printRaw,
      printHtml: jest.fn(async () => {
        throw new Error(fail ?? 'no system print');
      }),
    };
    // Takes effect for calls made from here on, hence before closeOnSlip in each test.
    jest.mocked(posPrinter).mockReturnValue(printer);
    return printRaw;
  }

  // Reads the printer bytes back into their text rows, leaving out rows of other kinds, so a test
  // can look for words instead of bytes.
  const printedText = (bytes: Uint8Array) =>
    readEscPos(bytes)
      .rows.flatMap((row) => (row.kind === 'text' ? [row.text] : []))
      .join('\n');

  // The answer carries a variance of -10, the figure the printed slip is checked for.
  async function closeOnSlip() {
    await openClose(undefined, { body: { shift: closedShift(140, -10) } });
    count('140');
    await closeNow();
    await screen.findByTestId('handover-slip');
  }

  // testConfig is one object shared by the whole file, so an app kind left set would carry over
  // into the next test.
  afterEach(() => {
    testConfig.APP = 'customer';
  });

  it('the POS app prints the slip once by itself, and again on "Print slip"', async () => {
    testConfig.APP = 'pos';
    const printRaw = terminalPrinter();
    await closeOnSlip();
    // The slip prints by itself after it appears, so the call may come a little later than the
    // slip.
    await waitFor(() => expect(printRaw).toHaveBeenCalledTimes(1));
    const slip = printedText(printRaw.mock.calls[0][2]);
    expect(slip).toContain('SHIFT HANDOVER SLIP');
    // The pattern takes one character or none after "GH", so it does not fix how the currency sign
    // comes out on paper.
    expect(slip).toMatch(/Variance\s+-GH.? 10\.00/);
    // The print's toast keeps the closing's in it, which it would otherwise hide at once.
    expect(await screen.findByTestId('toast')).toHaveTextContent('Shift closed · slip printed');

    // The slip redraws while it prints on request; it never prints by itself again.
    await act(async () => fireEvent.press(screen.getByTestId('print-slip-button')));
    // One print by itself and one on request: a third call would mean that the redraw had printed
    // again.
    expect(printRaw).toHaveBeenCalledTimes(2);
  });

  it('a failed print says why and can be tried again', async () => {
    testConfig.APP = 'pos';
    const printRaw = terminalPrinter('Printer out of paper');
    await closeOnSlip();
    expect(await screen.findByText('Shift closed · Printer out of paper')).toBeOnTheScreen();
    expect(screen.getByTestId('handover-slip')).toBeOnTheScreen();
    await act(async () => fireEvent.press(screen.getByTestId('print-slip-button')));
    expect(printRaw.mock.calls.length).toBeGreaterThan(1);
  });

  it('the teller app offers no printing and prints nothing', async () => {
    testConfig.APP = 'teller';
    // A working printer is there, so the missing button comes from the kind of app and not from a
    // lack of hardware.
    const printRaw = terminalPrinter();
    await closeOnSlip();
    expect(screen.queryByTestId('print-slip-button')).toBeNull();
    expect(printRaw).not.toHaveBeenCalled();
  });
});
