import { useEffect, useState } from 'react';

import { api } from '../core/api';
import { paths } from '../core/paths';
import type { Station } from '../core/records';

// Loaded once per run and never refreshed: a new station list needs a restart.
let cache: Station[] = [];

/** The station list: the cached one at once, else this screen's own request once it succeeds. */
export function useStations(): Station[] {
  const [stations, setStations] = useState<Station[]>(cache);
  useEffect(() => {
    if (cache.length > 0) return;
    api<Station[]>(paths.stations())
      .then((list) => {
        cache = list;
        setStations(list);
      })
      .catch(() => undefined);
  }, []);
  return stations;
}
