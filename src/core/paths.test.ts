/*
 * Checks built request paths against literal strings, with values that hold a space, slash,
 * question mark, hash or accented letter and must still stay inside one segment.
 */
import { paths } from './paths';

it.each([
  [paths.trip('t 1'), '/public/trips/t%201'],
  [paths.stationBoard('acc/kms'), '/public/stations/acc%2Fkms/board'],
  [paths.verify('ZMAB12CD-05'), '/public/verify/ZMAB12CD-05'],
  [paths.booking('../admin'), '/bookings/..%2Fadmin'],
  [paths.paymentStatus('ZM?x=1'), '/payments/ZM%3Fx%3D1/status'],
  [paths.board('ZM#1'), '/bookings/ZM%231/board'],
  [paths.manifest(42), '/trips/42/manifest'],
  [paths.assignTrip('é'), '/admin/trips/%C3%A9'],
])('puts each value in as one segment: %s', (built, expected) => {
  expect(built).toBe(expected);
});
