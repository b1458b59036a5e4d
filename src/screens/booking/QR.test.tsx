/*
 * Checks the QR component by the rectangles it draws, how often it encodes, and what it does while
 * the encoder is missing. The platform module is wrapped in mocks that run the real functions by
 * default, so a test overrides just the calls it needs. Expected rectangles come from qrRects on
 * the same text rather than from a stored picture.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { loadQrEncoder, qrEncoderReady, qrMatrix } from '../../platform/qr';
import { QR } from './QR';
import { qrRects } from './qrRuns';

// Wrapping the real functions lets calls be counted and single answers replaced while real codes
// are still drawn.
jest.mock('../../platform/qr', () => {
  const actual = jest.requireActual('../../platform/qr');
  return {
    qrMatrix: jest.fn(actual.qrMatrix),
    qrEncoderReady: jest.fn(actual.qrEncoderReady),
    loadQrEncoder: jest.fn(actual.loadQrEncoder),
  };
});
const encode = qrMatrix as jest.Mock;
const ready = qrEncoderReady as jest.Mock;
const load = loadQrEncoder as jest.Mock;

// 30 bytes at level M: a 29-module symbol.
const VALUE = 'x'.repeat(30);

/**
 * Reads position and size of the drawn rectangles from the inner view of the symbol. It needs a
 * drawn code: the blank square has no inner view, so this would throw there.
 */
function drawnRects() {
  const [symbol] = screen.getByTestId('qr').children as unknown as {
    props: { children: { props: { style: unknown } }[] };
  }[];
  return symbol.props.children.map((rect) => {
    const { top, left, width, height } = StyleSheet.flatten(rect.props.style as never) as {
      top: number;
      left: number;
      width: number;
      height: number;
    };
    return { top, left, width, height };
  });
}

describe('QR', () => {
  // The margin is one module on each side, so the square spans 29 + 2 = 31 modules. At size 130 a
  // whole module is 4 (31 × 4 = 124, while 31 × 5 = 155 is too big).
  it('draws a 29-module symbol at size 130 with modules of 4 on a white square of 124', async () => {
    await render(<QR value={VALUE} size={130} label="QR code" testID="qr" />);
    expect(StyleSheet.flatten(screen.getByTestId('qr').props.style)).toMatchObject({
      width: 124,
      height: 124,
      padding: 4,
      backgroundColor: '#FFFFFF',
    });
    const expected = qrRects(qrMatrix(VALUE)).map(([row, start, length, height]) => ({
      top: row * 4,
      left: start * 4,
      width: length * 4,
      height: height * 4,
    }));
    expect(drawnRects()).toEqual(expected);
  });

  it('encodes again only when the text changes', async () => {
    // Other tests call the same mock, also directly for their expected values, so the count must
    // start from zero.
    encode.mockClear();
    const { rerender } = await render(<QR value={VALUE} size={130} label="QR code" testID="qr" />);
    await rerender(<QR value={VALUE} size={150} label="QR code" testID="qr" />);
    // Only the size went from 130 to 150, which scales the existing rectangles without encoding
    // again.
    expect(encode).toHaveBeenCalledTimes(1);
    await rerender(
      <QR value="http://zamta.test/verify/ZMAB12CD-02" size={150} label="QR code" testID="qr" />,
    );
    expect(encode).toHaveBeenCalledTimes(2);
  });

  it('shows a blank square under its name until the encoder arrives, then the code', async () => {
    let arrive = () => {};
    // One false is enough: the component asks for readiness only when its state is first created.
    ready.mockReturnValueOnce(false);
    // Keeps the resolve function, so the test decides when the encoder arrives.
    load.mockReturnValueOnce(new Promise<void>((resolve) => (arrive = resolve)));
    await render(<QR value={VALUE} size={130} label="QR code, ticket 01" testID="qr" />);
    expect(screen.getByRole('img', { name: 'QR code, ticket 01' }).children).toHaveLength(0);
    expect(StyleSheet.flatten(screen.getByTestId('qr').props.style)).toMatchObject({
      width: 130,
      height: 130,
    });
    await act(async () => arrive());
    expect(drawnRects()).toHaveLength(qrRects(qrMatrix(VALUE)).length);
  });

  it('fetches the encoder again after a failed fetch while the code is shown, then draws it', async () => {
    jest.useFakeTimers();
    try {
      // Stays false throughout, so the code can appear only through a successful load.
      ready.mockReturnValue(false);
      load
        .mockClear()
        .mockRejectedValueOnce(new Error('offline'))
        .mockRejectedValueOnce(new Error('offline'))
        .mockResolvedValueOnce(undefined);
      await render(<QR value={VALUE} size={130} label="QR code, ticket 01" testID="qr" />);
      expect(load).toHaveBeenCalledTimes(1);
      // The first failure waits 1 second and the second 3 seconds, which gives load calls two and
      // three. The async act lets each rejection settle and set the next timer.
      await act(async () => jest.advanceTimersByTime(1_000));
      expect(load).toHaveBeenCalledTimes(2);
      expect(screen.getByTestId('qr').children).toHaveLength(0);
      await act(async () => jest.advanceTimersByTime(3_000));
      expect(load).toHaveBeenCalledTimes(3);
      expect(drawnRects()).toHaveLength(qrRects(qrMatrix(VALUE)).length);
    } finally {
      // In finally, so a failed expectation does not leave fake timers or the fixed answer to the
      // next test.
      ready.mockReset();
      jest.useRealTimers();
    }
  });

  it('stops fetching once the code is no longer shown', async () => {
    jest.useFakeTimers();
    try {
      ready.mockReturnValue(false);
      load.mockClear().mockRejectedValue(new Error('offline'));
      const view = await render(<QR value={VALUE} size={130} label="QR code" testID="qr" />);
      await act(async () => jest.advanceTimersByTime(1_000));
      expect(load).toHaveBeenCalledTimes(2);
      await view.unmount();
      // The next attempt would have been due 3 seconds after the second, so a minute is well past
      // it.
      await act(async () => jest.advanceTimersByTime(60_000));
      expect(load).toHaveBeenCalledTimes(2);
    } finally {
      ready.mockReset();
      load.mockReset();
      jest.useRealTimers();
    }
  });
});
