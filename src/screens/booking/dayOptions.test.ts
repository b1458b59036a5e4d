/**
 * Loads the day list afresh under a fake clock, because the list is built once when its module
 * loads; the tests then compare its keys and labels for a chosen moment.
 */
function optionsAt(now: string) {
  jest.useFakeTimers({ now: new Date(now) });
  let options: unknown;
  // The clock must be faked before this load, and an ordinary import would keep the list of the
  // first load.
  jest.isolateModules(() => {
    options = jest.requireActual('./dayOptions').DATE_OPTIONS;
  });
  return options as { key: string; label: string }[];
}

afterEach(() => jest.useRealTimers());

describe('DATE_OPTIONS', () => {
  it('holds seven UTC days from today, labelled as the day strip shows them', () => {
    expect(optionsAt('2025-03-07T10:00:00Z')).toEqual([
      { key: '2025-03-07', label: 'Today' },
      { key: '2025-03-08', label: 'Tomorrow' },
      { key: '2025-03-09', label: 'Sun 9 Mar' },
      { key: '2025-03-10', label: 'Mon 10 Mar' },
      { key: '2025-03-11', label: 'Tue 11 Mar' },
      { key: '2025-03-12', label: 'Wed 12 Mar' },
      { key: '2025-03-13', label: 'Thu 13 Mar' },
    ]);
  });

  it('starts on the new UTC day just after midnight and rolls over month ends', () => {
    const options = optionsAt('2025-03-31T00:05:00Z');
    expect(options[0].key).toBe('2025-03-31');
    expect(options[1].key).toBe('2025-04-01');
  });
});
