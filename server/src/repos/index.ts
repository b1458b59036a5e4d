import type { Ctx } from '../context';
import { arrivalsRepo } from './arrivals';
import { bookingsRepo } from './bookings';
import { networkRepo } from './network';
import { usersRepo } from './users';

export function makeRepos(ctx: Ctx) {
  const network = networkRepo(ctx);
  return {
    users: usersRepo(ctx),
    network,
    bookings: bookingsRepo(ctx, network),
    arrivals: arrivalsRepo(ctx, network),
  };
}

export type Repos = ReturnType<typeof makeRepos>;
