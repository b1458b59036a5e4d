/*
 * Loads the buses and drivers together, lets the user pick one of each for a trip, and saves the
 * pair with one PATCH. AssignCard holds the loaded lists and the current choice; Choices keeps no
 * state and hands each pick up as a partial choice, which is merged into the rest. Saving stays
 * disabled until both ids are set, and after a successful save the manifest is asked to load
 * again.
 */
import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';

import { api } from '../../core/api';
import { paths } from '../../core/paths';
import type { Bus, Driver, Id, ManifestTrip } from '../../core/records';
import { Btn, Card, Loader, Pills, Section, T, toast } from '../../ui/kit';
import { showRefusal } from '../../ui/refusal';
import { C } from '../../ui/theme';
import { busOptions, driverOptions } from './stationRules';

type Fleet = { buses: Bus[]; drivers: Driver[] };
/** Exactly the body of the save call. */
type Choice = { bus_id: Id | null; driver_id: Id | null };

/**
 * Gives a trip a bus of its type and a driver; `reload` (the manifest's) runs after the server took
 * them, or after it refused them because the bus was signed out elsewhere meanwhile.
 */
export function AssignCard({ trip, reload }: { trip: ManifestTrip; reload: () => Promise<void> }) {
  const [fleet, setFleet] = useState<Fleet | null>(null);
  // Seeded from the trip at the first render only; a later trip prop does not reset it. A bus the
  // trip already has stays in the choice, and goes out with the save, even when the options leave
  // it out.
  const [choice, setChoice] = useState<Choice>({
    bus_id: trip.bus_id ?? null,
    driver_id: trip.driver_id ?? null,
  });
  const [saving, setSaving] = useState(false);

  // Asked once per showing: after a failure the card waits until the manifest is opened again.
  useEffect(() => {
    // One failed request rejects the pair, so fleet stays null: the loader remains and no save
    // button appears.
    Promise.all([api<Bus[]>(paths.buses()), api<Driver[]>(paths.drivers())]).then(
      ([buses, drivers]) => setFleet({ buses, drivers }),
      (e: Error) => toast(e.message, 'error'),
    );
  }, []);

  const save = async () => {
    setSaving(true);
    try {
      await api(paths.assignTrip(trip.id), { method: 'PATCH', body: choice });
      toast('Bus and driver assigned', 'success');
      // Not awaited, so the button stops being busy without waiting for the manifest.
      reload();
    } catch (e) {
      // Awaited, so the button stays busy until the refusal has been dealt with.
      await showRefusal(e, reload);
    } finally {
      setSaving(false);
    }
  };

  return (
    <Section title={`Assign bus & driver · needs ${trip.bus_type}`}>
      <Card testID="assign-card" style={styles.card}>
        {fleet ? (
          <Choices
            fleet={fleet}
            trip={trip}
            choice={choice}
            onChoose={(part) => setChoice((c) => ({ ...c, ...part }))}
          />
        ) : (
          <Loader testID="assign-loader" />
        )}
        {fleet ? (
          <Btn
            title="Save assignment"
            testID="assign-save-button"
            disabled={choice.bus_id == null || choice.driver_id == null}
            busy={saving}
            onPress={save}
          />
        ) : null}
      </Card>
    </Section>
  );
}

function Choices({
  fleet,
  trip,
  choice,
  onChoose,
}: {
  fleet: Fleet;
  trip: ManifestTrip;
  choice: Choice;
  onChoose: (part: Partial<Choice>) => void;
}) {
  const buses = busOptions(fleet.buses, trip);
  return (
    <>
      <T f="bold" s={12} c={C.slate}>
        Bus
      </T>
      {buses.length ? (
        <Pills
          options={buses}
          value={choice.bus_id}
          onChange={(id) => onChoose({ bus_id: id })}
          testPrefix="assign-bus"
          label="Bus"
        />
      ) : (
        <T c={C.amber} testID="assign-no-bus">
          {`No active ${trip.bus_type} bus at your station.`}
        </T>
      )}
      <T f="bold" s={12} c={C.slate}>
        Driver
      </T>
      <Pills
        options={driverOptions(fleet.drivers)}
        value={choice.driver_id}
        onChange={(id) => onChoose({ driver_id: id })}
        testPrefix="assign-driver"
        label="Driver"
      />
    </>
  );
}

const styles = StyleSheet.create({
  card: { gap: 10 },
});
