// A small manifest cache for the offline check tests: the 11:00 express out of Accra on 10 March
// 2027 (boarding opened at 08:00) and the next morning's northern bus.
import type { CachedManifest, CachedPassenger, ManifestCache } from '../../core/manifestCache';

/** 09:00 on the day of the express. */
export const NOW = Date.parse('2027-03-10T09:00:00Z');

/**
 * The overrides are spread last, so they win over the defaults: a paid passenger from Accra at
 * 11:00 who has not boarded. Ticket number and seat have no default and must be given.
 */
const rider = (over: Partial<CachedPassenger> & Pick<CachedPassenger, 'ticket_no' | 'seat'>) => ({
  name: `Rider ${over.seat}`,
  paid: true,
  boarded_at: null,
  from_station_id: 'acc',
  departure: '2027-03-10T11:00',
  ...over,
});

/**
 * One booking with a boarded and an unboarded seat, plus an unpaid ticket, so a single manifest
 * covers three outcomes.
 */
const express: CachedManifest = {
  trip_id: 'acc-kms-1100-20270310',
  loaded_at: '2027-03-10T08:05:00.000Z',
  origin_city: 'Accra',
  destination_city: 'Kumasi',
  departure: '2027-03-10T11:00',
  bus_number: 'GT-1234-25',
  status: 'scheduled',
  stops: [
    { city: 'Accra', station_id: 'acc' },
    { city: 'Kumasi', station_id: 'kms' },
  ],
  passengers: [
    rider({ ticket_no: 'ZMAB12CD-01', seat: 1 }),
    rider({ ticket_no: 'ZMAB12CD-02', seat: 2, boarded_at: '2027-03-10T08:40:00.000Z' }),
    rider({ ticket_no: 'ZMRESERV-01', seat: 3, paid: false }),
  ],
};

/**
 * Origin city, bus number and status carry over from the express. The Kumasi passenger has a
 * departure of 10:30, that of the stop and not the trip's 06:00, because the opening time is
 * counted from the passenger's own stop.
 */
const northern: CachedManifest = {
  ...express,
  trip_id: 'acc-bga-0600-20270311',
  loaded_at: '2027-03-10T08:06:00.000Z',
  destination_city: 'Bolgatanga',
  departure: '2027-03-11T06:00',
  stops: [
    { city: 'Accra', station_id: 'acc' },
    { city: 'Kumasi', station_id: 'kms' },
    { city: 'Bolgatanga', station_id: 'bga' },
  ],
  passengers: [
    rider({ ticket_no: 'ZMTMRW22-01', seat: 4, departure: '2027-03-11T06:00' }),
    rider({
      ticket_no: 'ZMKMSBGA-01',
      seat: 4,
      from_station_id: 'kms',
      departure: '2027-03-11T10:30',
    }),
  ],
};

/**
 * Refreshed at 08:10, later than both manifests (08:05 and 08:06), so a test can tell from the age
 * which of the three times was used.
 */
export const CACHE: ManifestCache = {
  station_id: 'acc',
  refreshed_at: '2027-03-10T08:10:00.000Z',
  manifests: [express, northern],
};
