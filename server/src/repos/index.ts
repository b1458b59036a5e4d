/*
 * Builds the set of repositories over one context. The network repo is awaited first because it
 * loads the stations and routes, and every repo here except users is handed that same instance;
 * the station repo also takes bookings.
 */
import type { Ctx } from '../context';
import { arrivalsRepo } from './arrivals';
import { bookingsRepo } from './bookings';
import { networkRepo } from './network';
import { overviewRepo } from './overview';
import { shiftsRepo } from './shifts';
import { stationOpsRepo } from './stationOps';
import { usersRepo } from './users';

export async function makeRepos(ctx: Ctx) {
  const network = await networkRepo(ctx);
  const bookings = bookingsRepo(ctx, network);
  const shifts = shiftsRepo(ctx, network);
  return {
    users: usersRepo(ctx),
    network,
    bookings,
    shifts,
    arrivals: arrivalsRepo(ctx, network),
    station: stationOpsRepo(ctx, network, bookings),
    overview: overviewRepo(ctx, network),
  };
}

export type Repos = Awaited<ReturnType<typeof makeRepos>>;
