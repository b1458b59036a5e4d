/*
 * Drives the scan screen through its two ways in, a camera read and the typed field, and checks
 * which tickets reach the verify screen. The mocked camera hands its read callback to
 * `mockCamera`, so a test plays a QR code by calling it, while a probe in place of the verify
 * screen shows the params it was opened with. Fake time lets the tests step exactly through the
 * read lock and the quiet period after a return. The last group checks how the way the screen was
 * opened decides its header and whether the camera runs.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { ScanScreen } from './ScanScreen';
import { current, ParamsProbe, renderApp, staff } from './testApp';

jest.mock('../../app/config', () => jest.requireActual('../../app/testConfig').testConfig);
jest.mock('../../platform/backButton', () => ({ useSystemBack: () => undefined }));
/**
 * Jest lifts the mock factories above the other code and lets them refer to outside variables only
 * when the name starts with `mock`.
 */
const mockCamera = { read: null as null | ((text: string) => void) };
jest.mock('../../platform/camera', () => ({
  cameraNeedsPermission: () => false,
  requestCameraPermission: async () => true,
  QrCamera: ({ onRead }: { onRead: (text: string) => void }) => {
    // Renewed on each render, so a test calls the current callback; it stays null as long as no
    // camera is drawn.
    mockCamera.read = onRead;
    return null;
  },
}));

// The read lock's timers outlive each test; fake time lets none of them linger.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const LINK = 'http://zamta.test/verify/ZMAB12CD-05';
const NOT_A_TICKET = 'This QR code is not a ZAMTA ticket';

/** A tab that is not the scan tab and opens the scan screen as the manifest does. */
function TripsProbe() {
  return null;
}

/**
 * One answer serves both the ticket number and the bare booking code, since the scan screen only
 * needs the lookup to succeed.
 */
const KNOWN = { body: { valid: true, reason: 'Paid ticket for seat 5', code: 'ZMAB12CD' } };

async function openScanTab() {
  // Drops the callback of an earlier test's screen, so a read cannot go to a screen that is gone.
  mockCamera.read = null;
  return renderApp(
    [{ key: 'scan', label: 'Scan', icon: 'qrcode-scan', screen: ScanScreen }],
    { verify: ParamsProbe, scan: ScanScreen },
    {
      user: staff('teller'),
      routes: {
        'GET /public/verify/ZMAB12CD-05': KNOWN,
        'GET /public/verify/ZMAB12CD': KNOWN,
        'GET /public/verify/ZMNOPE99-01': { status: 404, body: { detail: 'Ticket not found' } },
      },
    },
  );
}

/**
 * Hidden elements are included so that a verify screen counts even when it is not the visible one.
 * Popping it empties the list again, so an empty list after a return means nothing new was opened.
 */
function openedTickets(): string[] {
  return screen
    .queryAllByTestId('opened-with', { includeHiddenElements: true })
    .map((el) => JSON.parse(String(el.props.children)).ticket);
}

function type(text: string) {
  fireEvent.changeText(screen.getByTestId('manual-ticket-input'), text);
}
function checkButton() {
  return screen.getByTestId('manual-ticket-check-button');
}
/** The keyboard's Enter (or Go) key in the ticket field. */
function pressEnter() {
  fireEvent(screen.getByTestId('manual-ticket-input'), 'submitEditing');
}

describe('reading a code', () => {
  // Typed text with a slash is first cut down to the code at the link's end; the rest goes
  // straight to the typed-code reader, which drops the spaces and the dot and gives capitals.
  it.each([
    ['camera', LINK],
    ['camera', `${LINK}/`],
    ['typed', 'zmab12cd-05'],
    ['typed', `  ${LINK}/  `],
    ['entered', 'zmab12cd-05'],
    ['typed', 'ZM AB12.CD - 05'],
  ])('%s %j opens the verify screen for ZMAB12CD-05', async (source, text) => {
    await openScanTab();
    if (source === 'camera') act(() => mockCamera.read!(text));
    else {
      type(text);
      if (source === 'entered') pressEnter();
      else fireEvent.press(checkButton());
    }
    // A typed number is looked up on the server before the push, so the result has to be waited
    // for.
    await waitFor(() => expect(openedTickets()).toEqual(['ZMAB12CD-05']));
  });

  it('refuses a camera code that is no ticket with a message and opens nothing', async () => {
    await openScanTab();
    act(() => mockCamera.read!('https://example.com/'));
    expect(screen.getByTestId('toast')).toHaveTextContent(NOT_A_TICKET);
    expect(openedTickets()).toEqual([]);
    expect(screen.getByTestId('scan-screen')).toBeVisible();
  });

  const NO_CODE = 'Type a ticket number such as ZMAB12CD-05, or a booking code';
  // The last column counts lookups: the first three texts cannot be a code and stop before any
  // request, while the fourth is well formed and gets the server's 404. Each has at least four
  // characters, AB-1 exactly four, or Check would be disabled.
  it.each([
    ['AB-1', NO_CODE, 0],
    ['hello world', NO_CODE, 0],
    ['ZM#B12CD-05', NO_CODE, 0],
    ['zmnope99-01', 'No ticket or booking has the number ZMNOPE99-01', 1],
  ])('says under the field that typed %j names no ticket', async (text, why, lookups) => {
    const sent = await openScanTab();
    type(text);
    fireEvent.press(checkButton());
    expect(await screen.findByTestId('manual-ticket-error')).toHaveTextContent(why);
    expect(openedTickets()).toEqual([]);
    expect(sent.filter((r) => r.path.startsWith('/public/verify/'))).toHaveLength(lookups);
  });

  it('checks a known number in the same form after an unknown one', async () => {
    await openScanTab();
    type('ZMNOPE99-01');
    fireEvent.press(checkButton());
    await screen.findByTestId('manual-ticket-error');
    type('ZMAB12CD-05');
    // Editing alone clears the message, before the new number is checked.
    expect(screen.queryByTestId('manual-ticket-error')).toBeNull();
    fireEvent.press(checkButton());
    await waitFor(() => expect(openedTickets()).toEqual(['ZMAB12CD-05']));
  });

  // The length is taken after trimming the ends: 'abc   ' counts 3 and stays disabled, while '  ab
  // c' counts 4 because the inner space is kept.
  it.each([
    ['', true],
    ['abc', true],
    ['abc   ', true],
    ['  ab c', false],
    ['abcd', false],
  ])('typed %j leaves Check disabled: %s', async (text, disabled) => {
    await openScanTab();
    type(text);
    if (disabled) expect(checkButton()).toBeDisabled();
    else expect(checkButton()).not.toBeDisabled();
  });

  it('takes no Enter while Check is disabled', async () => {
    await openScanTab();
    type('abc   ');
    // Enter calls the check directly and not through the button, so the disabled button does not
    // stop it; the check's own guard has to.
    pressEnter();
    expect(screen.queryByTestId('toast')).toBeNull();
    expect(openedTickets()).toEqual([]);
  });

  it('keeps the typed text after Check', async () => {
    await openScanTab();
    type('zmab12cd');
    fireEvent.press(checkButton());
    await waitFor(() => expect(openedTickets()).toEqual(['ZMAB12CD']));
    // The scan screen stays mounted beneath the verify screen, which is why its typed text is
    // still there.
    act(() => current.nav!.pop());
    expect(screen.getByTestId('manual-ticket-input')).toHaveDisplayValue('zmab12cd');
  });
});

describe('camera reads over time', () => {
  // Reads a different ticket the second time, so the repeat rule plays no part, and the return at
  // 500 ms has already uncovered the screen. Only the lock can refuse the read at 1000 ms; by 3000
  // ms it has reopened.
  it('holds the lock across a return from the verify screen', async () => {
    await openScanTab();
    act(() => mockCamera.read!(LINK));
    act(() => jest.advanceTimersByTime(500));
    act(() => current.nav!.pop());

    act(() => jest.advanceTimersByTime(500));
    act(() => mockCamera.read!('ZMXY98ZW-01'));
    expect(openedTickets()).toEqual([]);

    act(() => jest.advanceTimersByTime(2000));
    act(() => mockCamera.read!('ZMXY98ZW-01'));
    expect(openedTickets()).toEqual(['ZMXY98ZW-01']);
  });

  it('opens no second verify screen while the first is still on top', async () => {
    await openScanTab();
    act(() => mockCamera.read!(LINK));
    act(() => jest.advanceTimersByTime(3000));
    act(() => mockCamera.read!(LINK));
    expect(openedTickets()).toEqual(['ZMAB12CD-05']);

    // Back on the scan screen, the same ticket is still in front of the camera.
    act(() => current.nav!.pop());
    // The return at 3000 ms keeps this ticket quiet until 8000 ms, and this read comes at 5500 ms.
    act(() => jest.advanceTimersByTime(2500));
    act(() => mockCamera.read!(LINK));
    expect(openedTickets()).toEqual([]);
  });

  it('ignores the ticket just handled for 5 s after the return, and only that ticket', async () => {
    await openScanTab();
    act(() => mockCamera.read!(LINK));
    act(() => jest.advanceTimersByTime(10_000));
    act(() => current.nav!.pop());

    // The waits add up, so the reads fall 0, 2500 and 4999 ms after the return. The bare number
    // matches the link read earlier because both are reduced to the same ticket before comparing.
    for (const wait of [0, 2500, 2499]) {
      act(() => jest.advanceTimersByTime(wait));
      act(() => mockCamera.read!('ZMAB12CD-05'));
    }
    expect(openedTickets()).toEqual([]);
    // The ignored reads took no lock: the next passenger's ticket opens at once.
    act(() => mockCamera.read!('ZMXY98ZW-01'));
    expect(openedTickets()).toEqual(['ZMXY98ZW-01']);
  });

  it('takes the ticket just handled again from 5 s after the return', async () => {
    await openScanTab();
    act(() => mockCamera.read!(LINK));
    act(() => current.nav!.pop());
    act(() => jest.advanceTimersByTime(4999));
    act(() => mockCamera.read!(LINK));
    expect(openedTickets()).toEqual([]);
    // At exactly 5000 ms the quiet period is over, since a read is ignored only while the time is
    // below its end.
    act(() => jest.advanceTimersByTime(1));
    act(() => mockCamera.read!(LINK));
    expect(openedTickets()).toEqual(['ZMAB12CD-05']);
  });

  // Typing skips the camera's repeat check, so the ticket opens though its quiet period has just
  // begun.
  it('never ignores a typed ticket', async () => {
    await openScanTab();
    act(() => mockCamera.read!(LINK));
    act(() => current.nav!.pop());
    type('ZMAB12CD-05');
    fireEvent.press(checkButton());
    await waitFor(() => expect(openedTickets()).toEqual(['ZMAB12CD-05']));
  });
});

describe('header and camera by how the screen was opened', () => {
  it.each([
    ['as the Scan tab', 'scan', undefined, 'app-bar-title', true],
    ['from the manifest with back', 'trips', { back: true }, 'header-back-button', true],
    ['pushed without back on another tab', 'trips', {}, 'app-bar-title', false],
  ])('%s', async (_name, tab, pushed, headerId, cameraOn) => {
    mockCamera.read = null;
    await renderApp(
      [
        tab === 'scan'
          ? { key: 'scan', label: 'Scan', icon: 'qrcode-scan', screen: ScanScreen }
          : { key: 'trips', label: 'Departures', icon: 'bus-clock', screen: TripsProbe },
      ],
      { verify: ParamsProbe, scan: ScanScreen },
      { user: staff('station_master') },
    );
    // The empty params object still counts as pushed; only the undefined of the first row leaves
    // the tab's own screen in place.
    if (pushed) act(() => current.nav!.push('scan', pushed));
    expect(screen.getByTestId('scan-screen')).toHaveTextContent(/Scan tickets/);
    expect(screen.getByText('Point the camera at the ticket QR code')).toBeTruthy();
    expect(screen.getByTestId(headerId)).toBeTruthy();
    // The camera runs on the Scan tab or when opened with back; pushed on another tab without
    // back, the screen draws none and the callback stays null.
    expect(mockCamera.read !== null).toBe(cameraOn);
  });
});
