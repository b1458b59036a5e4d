// The seeded demo accounts, as the start banner and the browser tests name them.
import { DEMO_USERS, STATIONS } from '../server/src/seed/network';

export const DEMO_PASSWORD_DEFAULT = 'zamta-demo';

function cityOf(station: string | null): string | undefined {
  return STATIONS.find((s) => s.id === station)?.city;
}

export const DEMO_ACCOUNTS = DEMO_USERS.map((u) => ({
  role: u.role.replace('_', ' '),
  email: u.email,
  phone: u.phone,
  who: [u.name, cityOf(u.station)].filter(Boolean).join(', '),
}));
