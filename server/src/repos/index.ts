import type { Ctx } from '../context';
import { usersRepo } from './users';

export function makeRepos(ctx: Ctx) {
  return {
    users: usersRepo(ctx),
  };
}

export type Repos = ReturnType<typeof makeRepos>;
