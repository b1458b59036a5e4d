/*
 * Tests the scanner alone over a fake camera platform: first the 2.5 s lock between reads, then
 * the steps from asking for permission to showing the camera. A test sets asks and grants before
 * rendering; the fake view then leaves its read and failure callbacks in the same object, and
 * calling them plays the device's part.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { Scanner } from './Scanner';

// The camera is the device's: a fake view that hands the test its read callback.
const mockCamera = {
  asks: false,
  grants: [] as boolean[],
  read: null as null | ((text: string) => void),
  fail: null as null | (() => void),
};
// Each request takes the next answer from grants, and an empty list refuses, so a test with two
// requests must list two answers.
jest.mock('../../platform/camera', () => ({
  cameraNeedsPermission: () => mockCamera.asks,
  requestCameraPermission: jest.fn(async () => mockCamera.grants.shift() ?? false),
  QrCamera: ({
    onRead,
    onUnavailable,
  }: {
    onRead: (text: string) => void;
    onUnavailable?: () => void;
  }) => {
    mockCamera.read = onRead;
    mockCamera.fail = onUnavailable ?? null;
    return null;
  },
}));
/**
 * The same mocked module the scanner imports, so the calls it makes can be counted here.
 */
const { requestCameraPermission } = jest.requireMock('../../platform/camera');

beforeEach(() => {
  mockCamera.asks = false;
  mockCamera.grants = [];
  mockCamera.read = null;
  mockCamera.fail = null;
  // Forgets the recorded calls but keeps the implementation that reads grants.
  requestCameraPermission.mockClear();
});

describe('read lock', () => {
  // Fake time is limited to this block; the permission tests wait for their answers in real time.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // [ms after the first read, text] → whether it reaches onCode
  it.each([
    ['a second code 1 s later is dropped', [[1000, 'B']], ['A']],
    ['a code 3 s later is taken', [[3000, 'B']], ['A', 'B']],
    [
      'the lock reopens exactly at 2.5 s',
      [
        [2499, 'B'],
        [2500, 'C'],
      ],
      ['A', 'C'],
    ],
    [
      'a taken code locks again',
      [
        [3000, 'B'],
        [4000, 'C'],
        [5600, 'D'],
      ],
      ['A', 'B', 'D'],
    ],
  ] as const)('%s', async (_name, later, taken) => {
    const onCode = jest.fn();
    await render(<Scanner onCode={onCode} />);
    // A at 0 locks until 2500. In the last row B at 3000 then locks until 5500, which drops C at
    // 4000 and lets D at 5600 through.
    act(() => mockCamera.read!('A'));
    let now = 0;
    for (const [at, text] of later) {
      // The table gives times since the first read, so the clock moves by the difference: 3000,
      // 4000 and 5600 become steps of 3000, 1000 and 1600.
      act(() => jest.advanceTimersByTime(at - now));
      now = at;
      act(() => mockCamera.read!(text));
    }
    expect(onCode.mock.calls.map((c) => c[0])).toEqual(taken);
  });

  // Switching off removes the camera view, and the lock taken by A must outlive it: B at 1000 ms
  // is dropped, C at 3000 is taken.
  it('holds while the camera is switched off and on again', async () => {
    const onCode = jest.fn();
    const view = await render(<Scanner onCode={onCode} />);
    act(() => mockCamera.read!('A'));
    view.rerender(<Scanner onCode={onCode} active={false} />);
    view.rerender(<Scanner onCode={onCode} active />);
    act(() => jest.advanceTimersByTime(1000));
    act(() => mockCamera.read!('B'));
    act(() => jest.advanceTimersByTime(2000));
    act(() => mockCamera.read!('C'));
    expect(onCode.mock.calls.map((c) => c[0])).toEqual(['A', 'C']);
  });

  // A parent may pass a new function on a later render; a read sent to the old one would act on
  // outdated state.
  it('reports to the latest onCode', async () => {
    const first = jest.fn();
    const second = jest.fn();
    const view = await render(<Scanner onCode={first} />);
    view.rerender(<Scanner onCode={second} />);
    act(() => mockCamera.read!('A'));
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith('A');
  });

  // B arrives at the same moment as A and is taken, so A left the lock open. C, 1 s later, is
  // dropped by the lock B took.
  it('drops an ignored code without taking the lock', async () => {
    const onCode = jest.fn();
    await render(<Scanner onCode={onCode} ignore={(text) => text === 'A'} />);
    act(() => mockCamera.read!('A'));
    act(() => mockCamera.read!('B'));
    act(() => jest.advanceTimersByTime(1000));
    act(() => mockCamera.read!('C'));
    expect(onCode.mock.calls.map((c) => c[0])).toEqual(['B']);
  });
});

describe('camera permission', () => {
  it('shows the camera at once, without asking, where the platform does not ask', async () => {
    await render(<Scanner onCode={jest.fn()} />);
    expect(screen.getByTestId('scanner-camera')).toBeTruthy();
    // The box has this test id even without a camera in it, so the captured callback is the proof
    // that the view was rendered.
    expect(mockCamera.read).not.toBeNull();
    expect(requestCameraPermission).not.toHaveBeenCalled();
  });

  it('waits for the answer, then shows the camera on a grant', async () => {
    mockCamera.asks = true;
    mockCamera.grants = [true];
    await render(<Scanner onCode={jest.fn()} />);
    expect(await screen.findByTestId('scanner-camera')).toBeTruthy();
    expect(requestCameraPermission).toHaveBeenCalledTimes(1);
  });

  it('says it is starting while the answer is out', async () => {
    mockCamera.asks = true;
    // A promise that never settles keeps the scanner waiting. It replaces one call only, so later
    // tests get their answers from grants again.
    requestCameraPermission.mockImplementationOnce(() => new Promise(() => undefined));
    await render(<Scanner onCode={jest.fn()} />);
    expect(screen.getByTestId('scanner-permission')).toBeTruthy();
    expect(screen.getByText('Starting camera...')).toBeTruthy();
    expect(screen.queryByTestId('scanner-allow-button')).toBeNull();
  });

  it('explains a refusal and asks again on "Allow camera"', async () => {
    mockCamera.asks = true;
    // The refusal answers the request made on mount, the grant the one made by the button.
    mockCamera.grants = [false, true];
    await render(<Scanner onCode={jest.fn()} />);
    expect(await screen.findByText('Camera permission is needed to scan tickets')).toBeTruthy();
    expect(screen.queryByTestId('scanner-camera')).toBeNull();

    fireEvent.press(screen.getByTestId('scanner-allow-button'));
    expect(await screen.findByTestId('scanner-camera')).toBeTruthy();
    expect(requestCameraPermission).toHaveBeenCalledTimes(2);
  });

  it('shows a camera that will not start as refused, where nothing was asked', async () => {
    // Nothing is asked on mount here, so this single grant is left for the button, and the count
    // at the end is 1.
    mockCamera.grants = [true];
    await render(<Scanner onCode={jest.fn()} />);
    act(() => mockCamera.fail!());
    expect(screen.getByText('Camera permission is needed to scan tickets')).toBeTruthy();
    expect(screen.queryByTestId('scanner-camera')).toBeNull();

    fireEvent.press(screen.getByTestId('scanner-allow-button'));
    expect(await screen.findByTestId('scanner-camera')).toBeTruthy();
    expect(requestCameraPermission).toHaveBeenCalledTimes(1);
  });

  it('keeps the box but no camera while inactive', async () => {
    await render(<Scanner onCode={jest.fn()} active={false} />);
    expect(screen.getByTestId('scanner-camera')).toBeTruthy();
    // The box keeps its place on the screen, but no camera view was rendered to fill the callback.
    expect(mockCamera.read).toBeNull();
  });
});
