/*
 * Checks the station rules as plain functions, with no screen rendered: fixed inputs go in and the
 * returned values are compared. The rules for booked share, signing out and arrival chips run from
 * tables, so a new case is one more row. The bus and driver lists and the arrivals board are
 * checked by the order of their results as well as by content, because those rules filter and
 * never sort.
 */
import type { Bus, Driver, Role } from '../../core/records';
import { C } from '../../ui/theme';
import {
  arrivalChip,
  bookedShare,
  busOptions,
  driverOptions,
  maySignOut,
  shownRows,
  stationDays,
} from './stationRules';
import { boardRow } from './stationFixtures';

// Jest hoists this call above the imports, so modules they load already get the test
// configuration. The factory uses requireActual inside itself because a hoisted factory cannot
// rely on the file's imports.
jest.mock('../../app/config', () => jest.requireActual('../../app/testConfig').testConfig);

describe('station days', () => {
  it('runs from yesterday to the day after tomorrow around the given day, across a month end', () => {
    // 2027 is not a leap year, so one day after 28 February is 1 March. Only the day before gets
    // its label from stationDays itself; the other three come from dayLabel.
    expect(stationDays('2027-02-28')).toEqual([
      { key: '2027-02-27', label: 'Yesterday' },
      { key: '2027-02-28', label: 'Today' },
      { key: '2027-03-01', label: 'Tomorrow' },
      { key: '2027-03-02', label: 'Tue 2 Mar' },
    ]);
  });
});

describe('booked share', () => {
  it.each([
    [45, 60, 75],
    [0, 60, 0],
    [60, 60, 100],
    [1, 3, 33],
    [2, 3, 67],
    [null, 60, 0],
    [undefined, 49, 0],
    [10, 0, 0],
    [10, null, 0],
    [10, undefined, 0],
  ])('%p booked of %p seats is %p %%', (booked, capacity, percent) => {
    // 1 of 3 is 33.3 and gives 33, 2 of 3 is 66.7 and gives 67. A missing booked count counts as
    // 0, and a zero or missing capacity returns 0 before the division, which would otherwise give
    // Infinity.
    expect(bookedShare(booked, capacity)).toBe(percent);
  });
});

describe('may sign out', () => {
  // The expected list below matches this one by position: the first two roles follow the trip's
  // status, and the rest, including nobody signed in, are refused whatever it is.
  const roles: (Role | null)[] = ['station_master', 'admin', 'teller', 'manager', 'customer', null];
  it.each(['scheduled', 'boarding', 'departed', 'cancelled'])('a %s trip', (status) => {
    const open = status === 'scheduled' || status === 'boarding';
    expect(roles.map((role) => maySignOut(status, role ? { role } : null))).toEqual([
      open,
      open,
      false,
      false,
      false,
      false,
    ]);
  });
});

describe('bus and driver options', () => {
  const buses: Bus[] = [
    { id: 'b1', number: 'GT-1', bus_type_id: 'vip33', active: true },
    { id: 'b2', number: 'GT-2', bus_type_id: 'vip33' },
    { id: 'b3', number: 'GT-3', bus_type_id: 'vip33', active: false },
    { id: 'b4', number: 'GT-4', bus_type_id: 'mini15', active: true },
    { id: 'b5', number: 'GT-5', bus_type_id: 'vip33', active: null },
  ];

  it('offers active buses of the trip’s type; a missing active counts as active', () => {
    expect(busOptions(buses, { bus_type_id: 'vip33' })).toEqual([
      { key: 'b1', label: 'GT-1' },
      { key: 'b2', label: 'GT-2' },
      { key: 'b5', label: 'GT-5' },
    ]);
  });

  // A null type on the trip switches the type filter off but not the duty filter, so b3 is still
  // missing.
  it('offers every active bus to a trip without a bus type, and none of a type nobody has', () => {
    expect(busOptions(buses, { bus_type_id: null }).map((o) => o.key)).toEqual([
      'b1',
      'b2',
      'b4',
      'b5',
    ]);
    expect(busOptions(buses, { bus_type_id: 'exec30' })).toEqual([]);
  });

  it('offers the drivers who are not off duty', () => {
    const drivers: Driver[] = [
      { id: 'd1', name: 'Kwesi', active: true },
      { id: 'd2', name: 'Ekow', active: false },
      { id: 'd3', name: 'Fiifi' },
    ];
    expect(driverOptions(drivers)).toEqual([
      { key: 'd1', label: 'Kwesi' },
      { key: 'd3', label: 'Fiifi' },
    ]);
  });
});

describe('arrivals board', () => {
  // Five minutes is the last delay that still reads as expected, and six is the first that reads
  // as late. An actual arrival time wins over the delay, so the row 40 minutes late reads ARRIVED.
  it.each([
    [{ actual: null, delay_min: 0 }, 'EXPECTED', C.skyBg, C.sky],
    [{ actual: null, delay_min: 5 }, 'EXPECTED', C.skyBg, C.sky],
    [{ actual: null, delay_min: 6 }, '6 MIN LATE', C.roseBg, C.rose],
    [{ actual: null, delay_min: 70 }, '70 MIN LATE', C.roseBg, C.rose],
    [{ actual: '2025-03-07T10:20:00.000Z', delay_min: 40 }, 'ARRIVED', C.greenBg, C.green],
  ])('a row %p reads %p', (row, text, bg, fg) => {
    expect(arrivalChip(row)).toEqual({ text, bg, fg });
  });

  it('leaves out the buses that leave from the station', () => {
    const rows = [
      boardRow({ trip_id: 'a', kind: 'departure' }),
      boardRow({ trip_id: 'b', kind: 'stop' }),
      boardRow({ trip_id: 'c', kind: 'arrival' }),
    ];
    expect(shownRows(rows).map((r) => r.trip_id)).toEqual(['b', 'c']);
  });
});
