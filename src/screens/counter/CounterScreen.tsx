import { useCallback, useEffect, useState } from 'react';

import { api } from '../../core/api';
import { paths } from '../../core/paths';
import { useServerReturns } from '../../core/serverClock';
import type { Shift } from '../../core/records';
import { AppBar } from '../../ui/AppBar';
import { LoadError, useLoadFailure } from '../../ui/FirstLoad';
import { Loader, Screen } from '../../ui/kit';
import { useNav } from '../../ui/navigator';
import { CounterView } from './CounterView';
import { OpenShiftView } from './OpenShiftView';

/** The Counter tab: the teller's open shift with its departures, or the form that opens one. */
export function CounterScreen() {
  const { focusTick } = useNav();
  // undefined until the first answer; null when no shift is open.
  const [shift, setShift] = useState<Shift | null>();

  const { failure, loaded, failed, reset } = useLoadFailure();

  const load = useCallback(
    () =>
      api<Shift | null>(paths.currentShift()).then((current) => {
        setShift(current ?? null);
        loaded();
      }, failed),
    [loaded, failed],
  );

  // Again on every return, so the figures include the sale or the close just made, and once the
  // server answers again after an outage.
  const returns = useServerReturns();
  useEffect(() => {
    load();
  }, [load, focusTick, returns]);

  if (shift === undefined && failure !== null) {
    const retry = () => {
      reset();
      load();
    };
    return (
      <Screen testID="counter-load-failed" header={<AppBar title="Counter" />}>
        <LoadError message={failure} onRetry={retry} />
      </Screen>
    );
  }
  if (shift === undefined) return <Loader full />;
  return shift ? <CounterView shift={shift} reload={load} /> : <OpenShiftView onOpened={load} />;
}
