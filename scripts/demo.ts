// The seeded demo accounts, as the start banner names them.
import { DEMO_USERS, STATIONS } from '../server/src/seed/network';

function cityOf(station: string | null): string | undefined {
  return STATIONS.find((s) => s.id === station)?.city;
}

export const DEMO_ACCOUNTS = DEMO_USERS.map((u) => ({
  role: u.role.replace('_', ' '),
  email: u.email,
  phone: u.phone,
  who: [u.name, cityOf(u.station)].filter(Boolean).join(', '),
}));
