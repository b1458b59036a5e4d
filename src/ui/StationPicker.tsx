/*
 * Shows a station field that opens a full sheet with a search box and a list, and hands the chosen
 * id to its owner. The owner keeps the value; the picker holds only whether the sheet is open and
 * what was typed. Typing recomputes the rows on each render, and both a tap on a row and Enter in
 * the search end in the same choose step. Focus goes to the search box when the sheet shows and
 * back to the field when it closes.
 */
import { useEffect, useRef, useState } from 'react';
import {
  FlatList,
  Modal,
  Platform,
  Pressable,
  StyleSheet,
  View,
  type Role,
  type TextInput,
} from 'react-native';

import type { Id, Station } from '../core/records';
import { useModalBack } from '../platform/backButton';
import { IconBtn } from './kit/Btn';
import { Choice } from './kit/Choice';
import { Field } from './kit/Field';
import { moveFocusTo } from './focus';
import { Icon, type IconName } from './kit/Icon';
import { T } from './kit/T';
import { A, A_SOFT, C } from './theme';

// React Native's role list lacks the listbox that holds options; browsers and screen readers know it.
const LISTBOX = 'listbox' as Role;

/** The all-stations choice: its id is the empty text. */
const ALL: Station = { id: '', city: 'All destinations', name: 'Any station' };

/**
 * An empty `value` means no station, or all destinations when `allowAll` is set, so owners that
 * allow it must accept an empty id in `onChange`. `exclude` only hides a station from the list,
 * and `testID` is the prefix of the ids inside the sheet.
 */
export type StationPickerProps = {
  label: string;
  value: Id;
  onChange: (id: Id) => void;
  stations: readonly Station[];
  exclude?: Id;
  allowAll?: boolean;
  testID: string;
  icon?: IconName;
};

/** Stations other than `exclude` whose "{city} {name}" contains the search, in any letter case. */
export function matchStations(
  stations: readonly Station[],
  search: string,
  exclude?: Id,
): Station[] {
  // The text is not trimmed, and city and name are joined by one space, so a search may run across
  // both: "kumasi k" finds city Kumasi with name Kejetia. An empty search matches every station
  // but the excluded one.
  const needle = search.toLowerCase();
  return stations.filter(
    (s) => s.id !== exclude && `${s.city} ${s.name}`.toLowerCase().includes(needle),
  );
}

/**
 * The code comes before the id, and the all-stations row, having neither, falls through to "all".
 * The same text serves as list key and as the end of the row's test id, so it must be unique
 * within the list.
 */
function rowKey(station: Station): string {
  return String(station.code || station.id || 'all');
}

export function StationPicker({
  label,
  value,
  onChange,
  stations,
  exclude,
  allowAll = false,
  testID,
  icon = 'map-marker',
}: StationPickerProps) {
  const [open, setOpen] = useState(false);
  const [search, setSearch] = useState('');
  // The lookup goes through all stations rather than the filtered rows, so the field keeps showing
  // its choice while a search hides it.
  const chosen = value === '' ? undefined : stations.find((s) => s.id === value);
  const allChosen = allowAll && value === '';
  const shown = chosen ? chosen.city : allowAll ? ALL.city : 'Select station';
  // The all-stations row is put in front after matching, so it stays at the top whatever is typed.
  const rows = [...(allowAll ? [ALL] : []), ...matchStations(stations, search, exclude)];
  // Closing without a choice leaves the typed search in place for the next opening; only `choose`
  // clears it.
  const close = () => setOpen(false);
  useModalBack(open, close);
  const trigger = useRef<View>(null);
  const searchField = useRef<TextInput>(null);
  const titleId = `${testID}-title`;
  // On the web a sheet sliding away still holds the keyboard focus and covers the form until its
  // slide ends: there it leaves at once.
  const animation = open || Platform.OS !== 'web' ? 'slide' : 'none';
  // Remembers the previous state, because the effect also runs on mount, when the sheet is closed
  // but never was open. Without it each picker would pull the focus to itself as its form appears.
  const wasOpen = useRef(false);
  // Back on the form, the user continues from the field they opened the sheet with.
  useEffect(() => {
    if (wasOpen.current && !open) moveFocusTo(trigger);
    wasOpen.current = open;
  }, [open]);

  const choose = (id: Id) => {
    onChange(id);
    setOpen(false);
    setSearch('');
  };
  // Enter takes the first station the search matches, as a search box with suggestions does.
  const chooseFirstMatch = () => {
    // With "ku" typed the rows may be the all-stations row and then Kumasi; skipping the first by
    // identity makes Enter take Kumasi. A blank search takes nothing, so a stray Enter cannot
    // change the value, and with no match the sheet stays open.
    const first = search.trim() === '' ? undefined : rows.find((row) => row !== ALL);
    if (first) choose(first.id);
  };

  return (
    <>
      <Pressable
        ref={trigger}
        testID={testID}
        role="button"
        onPress={() => setOpen(true)}
        style={styles.box}
      >
        <View style={styles.tile}>
          <Icon name={icon} size={20} color={A} />
        </View>
        <View style={styles.texts}>
          <T f="bold" s={11} c={C.slate}>
            {label}
          </T>
          <T f="bold" s={16} c={chosen || allChosen ? C.ink : C.muted} numberOfLines={1}>
            {shown}
          </T>
          {chosen ? (
            <T s={12} c={C.slate} numberOfLines={1}>
              {chosen.name}
            </T>
          ) : null}
        </View>
        <Icon name="chevron-down" size={22} color={C.muted} />
      </Pressable>
      <Modal
        visible={open}
        animationType={animation}
        onRequestClose={close}
        onShow={() => searchField.current?.focus()}
        aria-labelledby={titleId}
      >
        <View style={styles.sheet}>
          <View style={styles.head}>
            <IconBtn icon="close" label="Close" testID={`${testID}-close`} onPress={close} />
            <T f="display" s={20} role="heading" aria-level={2} id={titleId}>
              {label}
            </T>
          </View>
          <View style={styles.search}>
            <Field
              value={search}
              onChangeText={setSearch}
              placeholder="Search city or station"
              autoCorrect={false}
              ref={searchField}
              submitBehavior="submit"
              onSubmitEditing={chooseFirstMatch}
              aria-label="Search city or station"
              testID={`${testID}-search`}
            />
          </View>
          <FlatList
            role={LISTBOX}
            aria-labelledby={titleId}
            data={rows}
            keyExtractor={rowKey}
            keyboardShouldPersistTaps="handled"
            contentContainerStyle={styles.list}
            renderItem={({ item }) => (
              <StationRow
                station={item}
                selected={chosen ? item.id === chosen.id : allChosen && item === ALL}
                testID={`${testID}-option-${rowKey(item)}`}
                onPress={() => choose(item.id)}
              />
            )}
          />
        </View>
      </Modal>
    </>
  );
}

/**
 * Holds no state: the picker decides whether the row is selected. Selection is exposed through the
 * option role and `on`, and shown by the tinted stop icon and the check mark.
 */
function StationRow({
  station,
  selected,
  testID,
  onPress,
}: {
  station: Station;
  selected: boolean;
  testID: string;
  onPress: () => void;
}) {
  return (
    <Choice
      testID={testID}
      role="option"
      on={selected}
      onPress={onPress}
      style={({ pressed }) => [styles.box, pressed && { borderColor: A }]}
    >
      <View style={styles.tile}>
        <Icon name="bus-stop" size={20} color={selected ? A : C.muted} />
      </View>
      <View style={styles.texts}>
        <T f="bold" s={15}>
          {station.city}
        </T>
        <T s={12} c={C.slate}>
          {station.name}
        </T>
      </View>
      {selected ? <Icon name="check-circle" size={22} color={A} /> : null}
    </Choice>
  );
}

const styles = StyleSheet.create({
  // The closed field and each row of the sheet share one box.
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 12,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: C.line,
    backgroundColor: C.card,
  },
  tile: {
    width: 40,
    height: 40,
    borderRadius: 12,
    backgroundColor: A_SOFT,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1, gap: 1 },
  sheet: { flex: 1, backgroundColor: C.bg },
  head: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 16,
    backgroundColor: C.card,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: C.line,
  },
  search: { padding: 16, paddingBottom: 8 },
  list: { padding: 16, paddingTop: 8, gap: 8 },
});
