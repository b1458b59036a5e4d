// The bus network every fresh database starts with: stations, routes, bus types, fleet, staff.
import type { Queries } from '../db/engine';
import { checkPassword, NO_PASSWORD } from '../auth/passwords';
import { type Random, seededRandom } from './random';

/**
 * The ids tie the seed together: routes, plates and staff refer to stations by them. They must not
 * contain a hyphen or a colon, because route ids are split at "-" and the fleet keys in
 * seedNetwork at ":". The order counts too, since staff names are drawn and staff phones numbered
 * along this list.
 */
export const STATIONS = [
  { id: 'acc', code: 'ACC', city: 'Accra', name: 'Kaneshie Terminal' },
  { id: 'tem', code: 'TEM', city: 'Tema', name: 'Community 1 Station' },
  { id: 'kms', code: 'KMS', city: 'Kumasi', name: 'Asafo Terminal' },
  { id: 'tkd', code: 'TKD', city: 'Takoradi', name: 'Market Circle Station' },
  { id: 'cct', code: 'CCT', city: 'Cape Coast', name: 'Kotokuraba Station' },
  { id: 'tml', code: 'TML', city: 'Tamale', name: 'Central Terminal' },
  { id: 'bga', code: 'BGA', city: 'Bolgatanga', name: 'Bolga Station' },
  { id: 'ho', code: 'HO', city: 'Ho', name: 'Ho Central Station' },
  { id: 'kof', code: 'KOF', city: 'Koforidua', name: 'Koforidua Terminal' },
  { id: 'sun', code: 'SUN', city: 'Sunyani', name: 'Sunyani Terminal' },
  { id: 'tch', code: 'TCH', city: 'Techiman', name: 'Techiman Station' },
  { id: 'wa', code: 'WA', city: 'Wa', name: 'Wa Station' },
] as const;

// A 30-seat executive coach drawn cell by cell: driver and door in front, 2+1 seats, staff and WC at the back.
function executivePlan() {
  const cells: { t: string; n?: number }[][] = [
    [{ t: 'driver' }, { t: 'gap' }, { t: 'gap' }, { t: 'door' }],
  ];
  // Ten rows of three seats must add up to the capacity of 30 declared for exec30 in BUS_TYPES.
  for (let row = 0; row < 10; row++) {
    // Seats are numbered from 1, left to right and front to back: row 0 holds 1, 2 and 3, and row
    // 9 starts at 9 * 3 + 1 = 28 and ends at 30.
    const n = row * 3 + 1;
    cells.push([
      { t: 'seat', n },
      { t: 'seat', n: n + 1 },
      { t: 'aisle' },
      { t: 'seat', n: n + 2 },
    ]);
  }
  cells.push([{ t: 'staff' }, { t: 'gap' }, { t: 'door' }, { t: 'wc' }]);
  return { cells };
}

/**
 * The rate is stored as pesewas per kilometre. A plan is stored as JSON text; types without one
 * leave the column null and are described by capacity and layout alone. Departure times in ROUTES
 * name these ids.
 */
const BUS_TYPES = [
  { id: 'coach49', name: 'Standard Coach', capacity: 49, layout: '2+2', plan: null, rate: 40 },
  { id: 'vip33', name: 'VIP Coach', capacity: 33, layout: '2+1', plan: null, rate: 55 },
  {
    id: 'exec30',
    name: 'Executive Coach',
    capacity: 30,
    layout: '2+1',
    plan: executivePlan(),
    rate: 65,
  },
  { id: 'mini15', name: 'Minibus', capacity: 15, layout: '2+1', plan: null, rate: 36 },
] as const;

/**
 * Kilometres and minutes count from the first stop of the route, not from the previous stop. On
 * acc-bga, tch stands at 375 km, which is 125 km beyond kms at 250. The first stop is therefore 0,
 * 0 and both figures must grow along the list.
 */
type Stop = readonly [station: string, km: number, minutes: number];

/** Outbound routes; each also runs in the other direction. Minutes include stops on the way. */
const ROUTES: { id: string; stops: Stop[]; times: [string, string][] }[] = [
  {
    id: 'acc-kms',
    stops: [
      ['acc', 0, 0],
      ['kms', 250, 270],
    ],
    times: [
      ['05:30', 'coach49'],
      ['08:00', 'vip33'],
      ['11:00', 'coach49'],
      ['14:00', 'exec30'],
      ['20:00', 'coach49'],
    ],
  },
  {
    id: 'acc-bga',
    stops: [
      ['acc', 0, 0],
      ['kms', 250, 280],
      ['tch', 375, 430],
      ['tml', 630, 730],
      ['bga', 800, 910],
    ],
    times: [
      ['06:00', 'coach49'],
      ['18:00', 'vip33'],
    ],
  },
  {
    id: 'acc-tkd',
    stops: [
      ['acc', 0, 0],
      ['cct', 145, 180],
      ['tkd', 230, 285],
    ],
    times: [
      ['06:30', 'coach49'],
      ['13:00', 'mini15'],
    ],
  },
  {
    id: 'acc-ho',
    stops: [
      ['acc', 0, 0],
      ['ho', 160, 180],
    ],
    times: [
      ['07:00', 'mini15'],
      ['15:00', 'vip33'],
    ],
  },
  {
    id: 'acc-kof',
    stops: [
      ['acc', 0, 0],
      ['kof', 85, 105],
    ],
    times: [
      ['07:30', 'mini15'],
      ['16:30', 'mini15'],
    ],
  },
  {
    id: 'tem-kms',
    stops: [
      ['tem', 0, 0],
      ['kms', 270, 300],
    ],
    times: [['06:15', 'vip33']],
  },
  {
    id: 'kms-wa',
    stops: [
      ['kms', 0, 0],
      ['tch', 125, 150],
      ['wa', 390, 460],
    ],
    times: [['07:00', 'coach49']],
  },
  {
    id: 'kms-sun',
    stops: [
      ['kms', 0, 0],
      ['sun', 130, 150],
    ],
    times: [['09:00', 'mini15']],
  },
  {
    id: 'kms-tkd',
    stops: [
      ['kms', 0, 0],
      ['tkd', 240, 270],
    ],
    times: [['08:30', 'coach49']],
  },
];

/**
 * The id is the first and last station ids joined by a hyphen. Each entry in times pairs a
 * departure from the first stop, as "HH:MM", with a bus type id.
 */
interface RouteDef {
  id: string;
  stops: Stop[];
  times: [string, string][];
}

/**
 * Turns each outbound route into two, the route itself and its mirror, so the nine listed become
 * eighteen. A route should be listed in one direction only, or its mirror would repeat an id.
 */
export function allRoutes(): RouteDef[] {
  return ROUTES.flatMap((route) => {
    const [a, b] = route.id.split('-');
    const total = route.stops[route.stops.length - 1];
    // The list is copied first because reverse works in place and would turn the outbound route
    // round as well. Each distance is then measured from the other end: for acc-tkd with totals
    // 230 km and 285 minutes, tkd becomes 0, 0, cct becomes 230 - 145 = 85 km and 285 - 180 = 105
    // minutes, and acc becomes 230, 285.
    const back: Stop[] = [...route.stops]
      .reverse()
      .map(([station, km, minutes]) => [station, total[1] - km, total[2] - minutes] as const);
    // Both directions share the same departure times, each read at its own first stop.
    return [route, { id: `${b}-${a}`, stops: back, times: route.times }];
  });
}

/** The demo accounts' password, unless the setting ZM_DEMO_PASSWORD names another. */
export const DEMO_PASSWORD = 'zamta-demo';

/** The demo accounts. */
export const DEMO_USERS = [
  {
    id: 'usr-ama',
    name: 'Ama Mensah',
    email: 'ama@zamta.demo',
    phone: '0241000001',
    role: 'customer',
    station: null,
  },
  {
    id: 'usr-kofi',
    name: 'Kofi Boateng',
    email: 'teller@zamta.demo',
    phone: '0241000002',
    role: 'teller',
    station: 'acc',
  },
  {
    id: 'usr-yaw',
    name: 'Yaw Owusu',
    email: 'station@zamta.demo',
    phone: '0241000003',
    role: 'station_master',
    station: 'acc',
  },
  {
    id: 'usr-akosua',
    name: 'Akosua Admin',
    email: 'admin@zamta.demo',
    phone: '0241000004',
    role: 'admin',
    station: null,
  },
  {
    id: 'usr-esi',
    name: 'Esi Manager',
    email: 'manager@zamta.demo',
    phone: '0241000005',
    role: 'manager',
    station: null,
  },
  {
    id: 'usr-kumasi',
    name: 'Abena Sarpong',
    email: 'teller.kumasi@zamta.demo',
    phone: '0241000006',
    role: 'teller',
    station: 'kms',
  },
  {
    // Signs the through buses out of a stop between their ends.
    id: 'usr-master-kms',
    name: 'Kwesi Mensah',
    email: 'station.kumasi@zamta.demo',
    phone: '0241000007',
    role: 'station_master',
    station: 'kms',
  },
] as const;

const FIRST = [
  'Kwame',
  'Kwabena',
  'Kojo',
  'Yaw',
  'Kofi',
  'Kwaku',
  'Akua',
  'Abena',
  'Efua',
  'Adwoa',
  'Afua',
  'Ama',
  'Esi',
  'Akos',
  'Nana',
  'Ekow',
  'Fiifi',
  'Selorm',
  'Mawuli',
  'Dzifa',
  'Ibrahim',
  'Fatima',
  'Abdul',
  'Zainab',
  'Issah',
  'Mariam',
];
const LAST = [
  'Mensah',
  'Asante',
  'Owusu',
  'Boateng',
  'Osei',
  'Agyeman',
  'Appiah',
  'Ofori',
  'Addo',
  'Quaye',
  'Tetteh',
  'Lamptey',
  'Amoah',
  'Danso',
  'Frimpong',
  'Agbeko',
  'Dogbe',
  'Alhassan',
  'Mahama',
  'Iddrisu',
  'Yakubu',
  'Sulemana',
];
/**
 * Takes two draws, first name then last name, so each call moves the caller's random sequence on.
 * Names can repeat; nothing here checks for duplicates.
 */
export const randomName = (r: Random) => `${r.pick(FIRST)} ${r.pick(LAST)}`;

/**
 * Plate prefixes by station id. A station where any route starts needs an entry, otherwise its
 * plates would begin with "undefined"; with return routes included, that means both ends of each
 * route.
 */
const PLATE_REGION: Record<string, string> = {
  acc: 'GR',
  tem: 'GT',
  kms: 'AS',
  tkd: 'WR',
  cct: 'CR',
  tml: 'NR',
  bga: 'UE',
  ho: 'VR',
  kof: 'ER',
  sun: 'BA',
  tch: 'BT',
  wa: 'UW',
};
const OWNERS = [
  'ZAMTA Fleet Ltd',
  'Adom Transport Partners',
  'Nyame Dua Motors',
  'Sika Road Ventures',
];

/** The travel insurance price per passenger (pesewas) a fresh database starts with. */
export const INSURANCE_FEE = 500;

/**
 * Fills empty tables with plain inserts, so a second run would repeat the same ids. Rows go in
 * after the rows they name: stations and bus types first, then routes with their stops and
 * schedules, then buses, drivers and users. The caller supplies the password hash and the creation
 * time; no transaction is opened here.
 */
export async function seedNetwork(q: Queries, demoHash: string, createdAt: number): Promise<void> {
  // One fixed sequence feeds plates, owners and the names of drivers, tellers and station masters,
  // in that order. An extra draw anywhere changes what follows it.
  const r = seededRandom(20260101);
  const insertStation = (...values: unknown[]) =>
    q.run('INSERT INTO stations (id, code, city, name) VALUES (?, ?, ?, ?)', values);
  for (const s of STATIONS) await insertStation(s.id, s.code, s.city, s.name);

  const insertType = (...values: unknown[]) =>
    q.run(
      'INSERT INTO bus_types (id, name, capacity, layout, plan, pesewas_per_km) VALUES (?, ?, ?, ?, ?, ?)',
      values,
    );
  for (const t of BUS_TYPES)
    await insertType(
      t.id,
      t.name,
      t.capacity,
      t.layout,
      t.plan ? JSON.stringify(t.plan) : null,
      t.rate,
    );

  // Throws when a route names a station that is not in STATIONS, which stops the seed at a
  // mistyped id.
  const city = (id: string) => STATIONS.find((s) => s.id === id)!.city;
  const insertRoute = (...values: unknown[]) =>
    q.run('INSERT INTO routes (id, name) VALUES (?, ?)', values);
  const insertStop = (...values: unknown[]) =>
    q.run(
      'INSERT INTO route_stops (route_id, seq, station_id, km, minutes) VALUES (?, ?, ?, ?, ?)',
      values,
    );
  const insertSchedule = (...values: unknown[]) =>
    q.run('INSERT INTO schedules (id, route_id, time, bus_type_id) VALUES (?, ?, ?, ?)', values);
  // Buses and drivers are based where their departures start: one per daily departure, plus spares.
  const needs = new Map<string, number>();
  const driversNeeded = new Map<string, number>();
  for (const route of allRoutes()) {
    // The route name lists the cities along the way, for example "Accra → Cape Coast → Takoradi".
    await insertRoute(route.id, route.stops.map(([s]) => city(s)).join(' → '));
    for (const [seq, [station, km, minutes]] of route.stops.entries())
      await insertStop(route.id, seq, station, km, minutes);
    const origin = route.stops[0][0];
    for (const [time, type] of route.times) {
      // The schedule id is built from route and time, such as acc-kms-0530, so one route cannot
      // have two departures at the same minute.
      await insertSchedule(`${route.id}-${time.replace(':', '')}`, route.id, time, type);
      // Counted per origin and bus type, while drivers are counted per origin alone. Accra's
      // standard coaches come to five: three to Kumasi, one to Bolgatanga and one to Takoradi.
      needs.set(`${origin}:${type}`, (needs.get(`${origin}:${type}`) ?? 0) + 1);
      driversNeeded.set(origin, (driversNeeded.get(origin) ?? 0) + 1);
    }
  }

  const insertBus = (...values: unknown[]) =>
    q.run(
      'INSERT INTO buses (id, number, bus_type_id, station_id, owner, active) VALUES (?, ?, ?, ?, ?, ?)',
      values,
    );
  let busNo = 0;
  const plates = new Set<string>();
  // Sorting fixes the order of the groups whatever the order of ROUTES, and with it the bus
  // numbers and the random draws.
  for (const [key, count] of [...needs.entries()].sort()) {
    const [station, type] = key.split(':');
    // One bus more than the departures need. That extra bus goes in inactive only when its running
    // number is even: acc:coach49 needs five and gets bus-001 to bus-006, the last inactive, while
    // acc:mini15 ends at bus-013, which stays active.
    for (let i = 0; i < count + 1; i++) {
      let plate: string;
      // Draws again until the plate is new to the whole fleet, not just to this group.
      do
        plate = `${PLATE_REGION[station]} ${r.int(1000, 9999)}-${r.pick(['18', '19', '21', '22', '23', '24'])}`;
      while (plates.has(plate));
      plates.add(plate);
      busNo++;
      // The last bus of each group is off the road for repairs.
      const active = i === count && busNo % 2 === 0 ? 0 : 1;
      await insertBus(
        `bus-${String(busNo).padStart(3, '0')}`,
        plate,
        type,
        station,
        r.pick(OWNERS),
        active,
      );
    }
  }

  const insertDriver = (...values: unknown[]) =>
    q.run(
      'INSERT INTO drivers (id, name, phone, station_id, active) VALUES (?, ?, ?, ?, ?)',
      values,
    );
  let driverNo = 0;
  for (const [station, count] of [...driversNeeded.entries()].sort()) {
    // Two drivers more than the departures, the last of them inactive, which leaves one active
    // spare. Accra has 13 departures and so gets 15 drivers, 14 of them active.
    for (let i = 0; i < count + 2; i++) {
      driverNo++;
      // The running number makes each phone distinct without a random draw: driver 1 gets 5000000
      // + 37, so 0205000037. These stay below the 0209 numbers given to the other staff.
      const phone = `020${String(5000000 + driverNo * 37).padStart(7, '0')}`;
      await insertDriver(
        `drv-${String(driverNo).padStart(3, '0')}`,
        randomName(r),
        phone,
        station,
        i === count + 1 ? 0 : 1,
      );
    }
  }

  const insertUser = (...values: unknown[]) =>
    q.run(
      `INSERT INTO users (id, name, phone, email, role, station_id, password_hash, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      values,
    );
  // All demo accounts get the same hash, which demoPasswordOpens makes use of. The history seed
  // refers to several of these ids by name, so they must stay as they are.
  for (const u of DEMO_USERS)
    await insertUser(u.id, u.name, u.phone, u.email, u.role, u.station, demoHash, createdAt);
  // Tellers of the other stations exist for the sales history; they cannot sign in.
  for (const [i, s] of STATIONS.filter((t) => t.id !== 'acc' && t.id !== 'kms').entries())
    await insertUser(
      `usr-teller-${s.id}`,
      randomName(r),
      `0209${String(100000 + i).padStart(6, '0')}`,
      null,
      'teller',
      s.id,
      NO_PASSWORD,
      createdAt,
    );
  // Likewise the station masters who signed buses out elsewhere.
  for (const [i, s] of STATIONS.filter((t) => t.id !== 'acc').entries()) {
    // Drawn for Kumasi too, whose master is a demo account, so the history after it stays the same.
    const name = randomName(r);
    // The index has advanced as well, so the phone ending in 200001 stays unused and tkd's master
    // gets 200002.
    if (s.id === 'kms') continue;
    // The id pattern must match masterOf in the history seed, which records these users as the
    // ones who boarded passengers and logged arrivals.
    await insertUser(
      `usr-master-${s.id}`,
      name,
      `0209${String(200000 + i).padStart(6, '0')}`,
      null,
      'station_master',
      s.id,
      NO_PASSWORD,
      createdAt,
    );
  }

  const insertSetting = (...values: unknown[]) =>
    q.run('INSERT INTO settings (key, value) VALUES (?, ?)', values);
  // Settings are stored as text, so the fee goes in as "500". The history seed prices insurance
  // from the same constant, which keeps past bookings in line with this starting value.
  await insertSetting('insurance_fee', String(INSURANCE_FEE));
  await insertSetting('payments_live', 'false');
}

/** Whether a demo account still opens with the published password. */
export async function demoPasswordOpens(db: Queries): Promise<boolean> {
  // DISTINCT reduces accounts that still share the seeded hash to one row, so the password is
  // checked once for them all. Accounts that have been deleted simply give no row.
  const rows = await db.all<{ password_hash: string }>(
    `SELECT DISTINCT password_hash FROM users WHERE id IN (${DEMO_USERS.map(() => '?').join(', ')})`,
    DEMO_USERS.map((u) => u.id),
  );
  for (const { password_hash } of rows)
    if (await checkPassword(DEMO_PASSWORD, password_hash)) return true;
  // Reached only when no stored hash matches, so one changed password is not enough while another
  // demo account keeps the published one. A database seeded with a different demo password also
  // ends here.
  return false;
}
