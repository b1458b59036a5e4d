/**
 * Checks that the web decoder is fetched and set up once, looks for its WebAssembly at the site
 * root and can be fetched again after a failure. The package is replaced by a mock that records
 * the setup call.
 */
let mockFetchesToFail = 0;
const mockPrepare = jest.fn();
jest.mock('barcode-detector', () => {
  if (mockFetchesToFail > 0) {
    mockFetchesToFail -= 1;
    throw new Error('Loading module barcode-detector failed');
  }
  return { prepareZXingModule: mockPrepare };
});

// The module keeps its promise, so without the reset the second test would get the first one's
// finished promise and never reach the failing fetch.
beforeEach(() => {
  jest.resetModules();
  mockPrepare.mockClear();
});

const load = () => jest.requireActual<typeof import('./qrDecoder.web')>('./qrDecoder.web');

it('points the decoder at the WebAssembly copy at the site root, once', async () => {
  const { prepareQrDecoder } = load();
  await Promise.all([prepareQrDecoder(), prepareQrDecoder()]);
  expect(mockPrepare).toHaveBeenCalledTimes(1);
  const { locateFile } = mockPrepare.mock.calls[0][0].overrides;
  expect(locateFile('zxing_reader.wasm', 'https://cdn.test/zxing/')).toBe('/zxing_reader.wasm');
  expect(locateFile('zxing_reader.js', 'https://cdn.test/zxing/')).toBe(
    'https://cdn.test/zxing/zxing_reader.js',
  );
});

it('fetches the decoder again after a fetch that failed', async () => {
  mockFetchesToFail = 1;
  const { prepareQrDecoder } = load();
  await expect(prepareQrDecoder()).rejects.toThrow('Loading module barcode-detector failed');
  await prepareQrDecoder();
  expect(mockPrepare).toHaveBeenCalledTimes(1);
});
