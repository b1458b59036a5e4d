// A ticket check answered from the manifests on the device, by the rules the server checks with.
import { depMillis, fmtDate, fmtTime } from '../../core/format';
import type { CachedManifest, CachedPassenger, ManifestCache } from '../../core/manifestCache';
import type { Id } from '../../core/records';
import type { VerifyResult } from './verifyResult';

/** How long before its bus leaves the passenger's stop a ticket becomes valid, as on the server. */
const BOARDING_OPENS_MS = 3 * 60 * 60 * 1000;

export interface OfflineAnswer {
  /** Shown under the banner; none when the ticket is not in the cache. */
  result: VerifyResult | null;
  /** When the manifest that answered (or, for an unknown ticket, the latest) was loaded. */
  manifestOf: string;
}

// The same look-alikes the server forgives: O for 0, I or L for 1.
const lookAlike = (text: string) => text.replace(/O/g, '0').replace(/[IL]/g, '1');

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

/** Why no passenger of these may board now, or null when they may. */
function refusal(
  manifest: CachedManifest,
  rider: CachedPassenger,
  stationId: Id | null,
  now: number,
): string | null {
  if (!rider.paid) return 'Not paid yet - pay at the station counter';
  if (manifest.status === 'cancelled') return 'This trip has been cancelled';
  if (manifest.status === 'departed') return 'The bus has already left';
  if (stationId && rider.from_station_id !== stationId) {
    const city = manifest.stops.find((s) => s.station_id === rider.from_station_id)?.city;
    return `This passenger boards at ${city ?? 'another station'}, not at your station`;
  }
  if (now < depMillis(rider.departure) - BOARDING_OPENS_MS)
    return `For ${fmtDate(rider.departure)}, ${fmtTime(rider.departure)} departure`;
  return null;
}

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
  const boardedTimes = found.map((p) => p.boarded_at);
  const allBoarded = boardedTimes.every((t) => t != null);
  let reason: string;
  if (refused) reason = refused;
  else if (allBoarded) reason = `Already boarded at ${fmtTime(clock(boardedTimes.sort().at(-1)!))}`;
  else if (single) reason = `Paid ticket for seat ${found[0].seat}`;
  else reason = `Paid booking for ${riders.length} passenger${riders.length === 1 ? '' : 's'}`;
  return {
    manifestOf: fmtTime(clock(manifest.loaded_at)),
    result: {
      valid: refused == null && !allBoarded,
      reason,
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
