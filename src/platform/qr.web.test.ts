/*
 * Runs the browser's encoder, which is fetched on demand, and compares its symbols with those of
 * the device build. Each test loads a fresh copy of the web module, because that module keeps the
 * encoder once it has it.
 */
import { qrMatrix as deviceMatrix } from './qr';

let mockFetchesToFail = 0;
jest.mock('qr', () => {
  if (mockFetchesToFail > 0) {
    mockFetchesToFail -= 1;
    throw new Error('Loading module qr failed');
  }
  return jest.requireActual('qr');
});

const LINK = 'https://booking.zamta.com.gh/verify/ZMAB12CD-01';

beforeEach(() => jest.resetModules());

it('encodes nothing before the encoder arrives, then the same symbol as on a device', async () => {
  const web = jest.requireActual<typeof import('./qr.web')>('./qr.web');
  expect(web.qrEncoderReady()).toBe(false);
  expect(() => web.qrMatrix(LINK)).toThrow('The QR encoder is still loading');
  await web.loadQrEncoder();
  expect(web.qrEncoderReady()).toBe(true);
  expect(web.qrMatrix(LINK)).toEqual(deviceMatrix(LINK));
});

it('fetches the encoder again after a fetch that failed', async () => {
  // Set before the first load: the mock factory takes one off the count and throws, so the second
  // load gets the real package.
  mockFetchesToFail = 1;
  const web = jest.requireActual<typeof import('./qr.web')>('./qr.web');
  await expect(web.loadQrEncoder()).rejects.toThrow('Loading module qr failed');
  await web.loadQrEncoder();
  expect(web.qrMatrix(LINK)).toEqual(deviceMatrix(LINK));
});
