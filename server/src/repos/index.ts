/*
 * Builds the server's repositories over one context and returns them as a single object. The
 * network comes first, since most of the others take it, and the booking records and news are
 * likewise built once and shared.
 */
import type { Ctx } from '../context';
import { arrivalsRepo } from './arrivals';
import { bookingRecords } from './bookingRecords';
import { bookingsRepo } from './bookings';
import { checksRepo } from './checks';
import { collectionRepo } from './collection';
import { networkRepo } from './network';
import { newsRepo } from './news';
import { overviewRepo } from './overview';
import { paymentsRepo } from './payments';
import { shiftsRepo } from './shifts';
import { stationOpsRepo } from './stationOps';
import { usersRepo } from './users';

export async function makeRepos(ctx: Ctx) {
  // Awaited because it reads stations and routes from the database here; if those queries fail, no
  // repository is built. Rows changed later stay unseen until this runs again.
  const network = await networkRepo(ctx);
  const records = bookingRecords(ctx, network);
  const shifts = shiftsRepo(ctx, network);
  const news = newsRepo(ctx, network);
  return {
    users: usersRepo(ctx),
    network,
    bookings: bookingsRepo(ctx, network, records),
    payments: paymentsRepo(ctx),
    checks: checksRepo(ctx, network, records),
    collection: collectionRepo(ctx, network, records),
    shifts,
    arrivals: arrivalsRepo(ctx, network, news),
    station: stationOpsRepo(ctx, network, news),
    news,
    overview: overviewRepo(ctx, network),
  };
}

/**
 * Awaited unwraps the promise, so this names the finished object.
 */
export type Repos = Awaited<ReturnType<typeof makeRepos>>;
