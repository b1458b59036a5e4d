// A ticket check answered from the manifests on the device, by the rules the server checks with.
import { depMillis, fmtTime } from '../../core/format';
import type { CachedManifest, CachedPassenger, ManifestCache } from '../../core/manifestCache';
import type { Id } from '../../core/records';
import { checkVerdict, lookAlike, type TicketFacts, ticketRefusal } from '../../core/ticketRules';
import type { VerifyResult } from './verifyResult';

export interface OfflineAnswer {
  /** Shown under the banner; none when the ticket is not in the cache. */
  result: VerifyResult | null;
  /** When the manifest that answered (or, for an unknown ticket, the latest) was loaded. */
  manifestOf: string;
}

function findTickets(cache: ManifestCache, ticket: string) {
  const key = lookAlike(ticket.trim().toUpperCase());
  const single = key.includes('-');
  for (const manifest of cache.manifests) {
    const found = manifest.passengers.filter((p) =>
      single ? lookAlike(p.ticket_no) === key : lookAlike(p.ticket_no.split('-')[0]) === key,
    );
    if (found.length > 0) return { manifest, found, single };
  }
  return null;
}

/** What the device knows of a rider's ticket: the manifest's stop facts apply to those boarding there. */
function factsOf(
  manifest: CachedManifest,
  rider: CachedPassenger,
  stationId: Id | null,
): TicketFacts {
  const here = stationId ?? manifest.stops[0]?.station_id;
  const atThisStop = rider.from_station_id === here;
  const departed = manifest.status === 'departed' && atThisStop;
  return {
    unpaid: rider.paid ? null : 'Not paid yet - pay at the station counter',
    cancelled: manifest.status === 'cancelled',
    stop: {
      city:
        manifest.stops.find((s) => s.station_id === rider.from_station_id)?.city ??
        'another station',
      scheduled: depMillis(rider.departure),
      expected: atThisStop && manifest.expected ? depMillis(manifest.expected) : null,
      departedAt: departedAt(manifest, departed),
      seenFurtherAt: null,
    },
    elsewhere: stationId != null && !atThisStop,
  };
}

/**
 * A manifest loaded after the bus left says when that was recorded; one that reads departed
 * without a time or an expected time (an older copy) is taken at its word.
 */
function departedAt(manifest: CachedManifest, departed: boolean) {
  if (!departed) return null;
  if (manifest.left_at) return Date.parse(manifest.left_at);
  return manifest.expected ? null : NaN;
}

const refusal = (m: CachedManifest, rider: CachedPassenger, stationId: Id | null, now: number) =>
  ticketRefusal(factsOf(m, rider, stationId), now);

/**
 * Checks a ticket number or booking code against the cache; `stationId` is where the device
 * boards (none for an admin, who boards anywhere).
 */
export function checkOffline(
  cache: ManifestCache,
  ticket: string,
  stationId: Id | null,
  now = Date.now(),
): OfflineAnswer {
  const hit = findTickets(cache, ticket);
  if (!hit) return { result: null, manifestOf: fmtTime(clock(cache.refreshed_at)) };
  const { manifest, found, single } = hit;
  const code = found[0].ticket_no.split('-')[0];
  const riders = manifest.passengers.filter((p) => p.ticket_no.startsWith(`${code}-`));
  const refused = refusal(manifest, found[0], stationId, now);
  const verdict = checkVerdict(
    refused,
    found.map((p) => (p.boarded_at == null ? null : Date.parse(p.boarded_at))),
    single ? found[0].seat : null,
    riders.length,
  );
  return {
    manifestOf: fmtTime(clock(manifest.loaded_at)),
    result: {
      ...verdict,
      code,
      ticket_no: single ? found[0].ticket_no : null,
      trip: {
        origin_city: manifest.origin_city,
        destination_city: manifest.destination_city,
        departure: manifest.departure,
        bus_number: manifest.bus_number,
      },
      passengers: riders.map((p) => ({
        seat: p.seat,
        name: p.name,
        ticket_no: p.ticket_no,
        phone: '',
        boarded: p.boarded_at != null,
        boarded_at: p.boarded_at,
        may_board: refusal(manifest, p, stationId, now) == null && p.boarded_at == null,
      })),
    },
  };
}

/** An instant as a departure-style text, so the UTC clock reads the same as the server's. */
const clock = (instant: string) => new Date(instant).toISOString().slice(0, 16);
