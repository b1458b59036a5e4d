import { useCallback, useEffect, useState } from 'react';

import { api } from '../../core/api';
import { paths } from '../../core/paths';
import type { Shift } from '../../core/records';
import { Loader, toast } from '../../ui/kit';
import { useNav } from '../../ui/navigator';
import { CounterView } from './CounterView';
import { OpenShiftView } from './OpenShiftView';

/** The Counter tab: the teller's open shift with its departures, or the form that opens one. */
export function CounterScreen() {
  const { focusTick } = useNav();
  // undefined until the first answer; null when no shift is open.
  const [shift, setShift] = useState<Shift | null>();

  const load = useCallback(
    () =>
      api<Shift | null>(paths.currentShift()).then(
        (current) => setShift(current ?? null),
        (e: Error) => toast(e.message, 'error'),
      ),
    [],
  );

  // Again on every return, so the figures include the sale or the close just made.
  useEffect(() => {
    load();
  }, [load, focusTick]);

  if (shift === undefined) return <Loader full />;
  return shift ? <CounterView shift={shift} reload={load} /> : <OpenShiftView onOpened={load} />;
}
