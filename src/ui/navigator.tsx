/*
 * Keeps the current tab and a stack of screens in one state object and draws them over each other
 * with only the top one visible. Screens reach the operations through a context; an operation
 * derives the next state from the previous one, and the render that follows decides which slot
 * shows and whether the tab bar appears. Screens below the top stay mounted and keep their own
 * state, while changing tab unmounts the old tab's screen. A slot and the title inside it meet
 * through a second context, so the focus moves whichever of the two is ready first.
 */
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react';
import { StyleSheet, View } from 'react-native';

import { useSystemBack } from '../platform/backButton';
import { focusTitle, type TitleNode } from './focus';
import { A, C } from './theme';
import { Choice } from './kit/Choice';
import { Icon, type IconName } from './kit/Icon';
import { T } from './kit/T';

export type Params = Record<string, unknown>;
/** What every tab and stack screen receives. */
export type ScreenProps<P = Params> = { params: P };
// Each screen declares its own params; the tables hold them side by side.
export type ScreenComponent = ComponentType<ScreenProps<any>>;

export type Tab = { key: string; label: string; icon: IconName; screen: ScreenComponent };
export type StackEntry = { name: string; params: Params; key: string };

/**
 * The five functions keep their identity for the navigator's life; the object itself is replaced
 * when `focusTick` or `tab` changes.
 */
export type Nav = {
  push: (name: string, params?: object) => void;
  replace: (name: string, params?: object) => void;
  pop: () => void;
  home: (tab?: string) => void;
  setTab: (tab: string) => void;
  /**
   * Goes up by one on pop and home, not on push, replace or setTab, so a kept screen can use it as
   * an effect dependency to learn that the user came back.
   */
  focusTick: number;
  tab: string;
};

/** `moved`: the user has left the first screen once; from then on each screen shown takes the focus. */
type NavState = { tab: string; stack: StackEntry[]; focusTick: number; moved: boolean };

/**
 * One shared object, so a tab screen gets the same `params` on each render and effects depending
 * on it do not run again; frozen because it is shared.
 */
const EMPTY_PARAMS: Params = Object.freeze({});

// One counter for the whole run, never reset, so entry keys stay unique across rebuilt navigators.
let entryCount = 0;
function newEntry(name: string, params: object | undefined): StackEntry {
  entryCount += 1;
  // The first entry of a run named 'trip' gets the key 'trip-1', a second one 'trip-2', so the
  // same screen can be on the stack twice.
  return { name, params: (params ?? {}) as Params, key: `${name}-${entryCount}` };
}

const NavContext = createContext<Nav | null>(null);

type ClaimTitle = (node: TitleNode | null) => void;
/**
 * Outside a slot the default does nothing, so a screen with a title also renders without a
 * navigator, whereas useNav throws there.
 */
const TitleContext = createContext<ClaimTitle>(() => undefined);

/** The ref for a screen's level-1 heading: the focus moves there when the screen comes up. */
export function useScreenTitle(): ClaimTitle {
  return useContext(TitleContext);
}

export function useNav(): Nav {
  const nav = useContext(NavContext);
  if (!nav) throw new Error('useNav needs a Navigator around the screen.');
  return nav;
}

export type NavigatorProps = {
  tabs: readonly Tab[];
  screens: Readonly<Record<string, ScreenComponent>>;
  /** Shown under every screen, above the tab bar, with the navigator at hand. */
  children?: ReactNode;
};

export function Navigator({ tabs, screens, children }: NavigatorProps) {
  const firstTab = tabs[0]?.key ?? '';
  const [state, setState] = useState<NavState>({
    tab: firstTab,
    stack: [],
    focusTick: 0,
    moved: false,
  });

  const push = useCallback((name: string, params?: object) => {
    // Made outside the updater because React may run an updater twice in strict mode; the counter
    // must advance once per call.
    const entry = newEntry(name, params);
    setState((s) => ({ ...s, stack: [...s.stack, entry], moved: true }));
  }, []);
  const replace = useCallback((name: string, params?: object) => {
    const entry = newEntry(name, params);
    // On an empty stack the slice is empty too, so the entry becomes the first one, as with push.
    setState((s) => ({ ...s, stack: [...s.stack.slice(0, -1), entry], moved: true }));
  }, []);
  const pop = useCallback(() => {
    setState((s) => ({
      ...s,
      stack: s.stack.slice(0, -1),
      focusTick: s.focusTick + 1,
      moved: true,
    }));
  }, []);
  const home = useCallback((tab?: string) => {
    // Builds the whole state without spreading the old one, so a field added to NavState must be
    // set here too.
    setState((s) => ({ tab: tab ?? s.tab, stack: [], focusTick: s.focusTick + 1, moved: true }));
  }, []);
  const setTab = useCallback((tab: string) => {
    // Returning the same object for the current tab lets React skip the update. The stack is left
    // as it is: entries on it stay above the new tab.
    setState((s) => (s.tab === tab ? s : { ...s, tab, moved: true }));
  }, []);

  const onBack = useCallback(() => {
    // Read from the render's state, not inside an updater, since the caller needs the answer at
    // once. `state` must therefore stay in the dependency list, or back would act on an old stack.
    const s = state;
    if (s.stack.length > 0) {
      pop();
      return true;
    }
    if (s.tab !== firstTab) {
      setTab(firstTab);
      return true;
    }
    return false;
  }, [state, firstTab, pop, setTab]);
  // The number of back presses the navigator will consume: one entry over the second tab gives 1 +
  // 1 = 2, the bare first tab gives 0.
  useSystemBack(onBack, state.stack.length + (state.tab !== firstTab ? 1 : 0));

  const nav = useMemo<Nav>(
    () => ({ push, replace, pop, home, setTab, focusTick: state.focusTick, tab: state.tab }),
    [push, replace, pop, home, setTab, state.focusTick, state.tab],
  );

  const TabScreen = tabs.find((t) => t.key === state.tab)?.screen;
  // Is -1 on an empty stack, which is what shows the tab's slot and the tab bar; with two entries
  // it is 1, and only the second is shown.
  const top = state.stack.length - 1;
  return (
    <NavContext.Provider value={nav}>
      <View style={styles.root}>
        <View style={styles.stage}>
          {TabScreen ? (
            <ScreenSlot key={`tab:${state.tab}`} shown={top < 0} moved={state.moved}>
              <TabScreen params={EMPTY_PARAMS} />
            </ScreenSlot>
          ) : null}
          {state.stack.map((entry, i) => {
            // A name that is not in the table gives an empty slot, which still counts as the top
            // and is popped like the others.
            const Screen = screens[entry.name];
            return (
              <ScreenSlot key={entry.key} shown={i === top} moved={state.moved}>
                {Screen ? <Screen params={entry.params} /> : null}
              </ScreenSlot>
            );
          })}
        </View>
        {children}
        {top < 0 && tabs.length > 1 ? (
          <TabBar tabs={tabs} current={state.tab} onSelect={setTab} />
        ) : null}
      </View>
    </NavContext.Provider>
  );
}

/**
 * One screen of the stack or the tab, drawn only while on top. When it comes up after the user has
 * moved, the focus goes to its title, or to the title it draws later (a screen that loads first).
 */
function ScreenSlot({
  shown,
  moved,
  children,
}: {
  shown: boolean;
  moved: boolean;
  children: ReactNode;
}) {
  const box = useRef<View>(null);
  const title = useRef<TitleNode | null>(null);
  // True while this slot is on top and its title has yet to receive the focus; cleared when the
  // focus is given, so a title drawn again later does not take it twice.
  const owed = useRef(false);
  // Must stay stable: as a ref callback, a new function would make React call the old one with
  // null and the new one with the node on each render.
  const claim = useCallback((node: TitleNode | null) => {
    title.current = node;
    if (node && owed.current) {
      owed.current = false;
      focusTitle(box.current, node);
    }
  }, []);
  // React attaches refs before it runs effects, so a title drawn at once is already in `title`
  // here, and a later one finds `owed` set in `claim`. Hiding the slot clears the debt, so a title
  // that loads under another screen leaves the focus alone.
  useEffect(() => {
    owed.current = shown && moved;
    if (owed.current && title.current) {
      owed.current = false;
      focusTitle(box.current, title.current);
    }
  }, [shown, moved]);
  return (
    <TitleContext.Provider value={claim}>
      <View ref={box} style={[StyleSheet.absoluteFill, !shown && styles.hidden]}>
        {children}
      </View>
    </TitleContext.Provider>
  );
}

type TabBarProps = {
  tabs: readonly Pick<Tab, 'key' | 'label' | 'icon'>[];
  current: string;
  onSelect: (tab: string) => void;
};

function TabBar({ tabs, current, onSelect }: TabBarProps) {
  return (
    <View role="navigation" aria-label="Sections">
      <View testID="tab-bar" role="tablist" style={styles.bar}>
        {tabs.map((t) => {
          // One flag drives the selected state, the tint, the icon colour and the font weight, so
          // they cannot disagree.
          const on = t.key === current;
          return (
            <Choice
              key={t.key}
              testID={`tab-${t.key}`}
              role="tab"
              on={on}
              label={t.label}
              onPress={() => onSelect(t.key)}
              style={styles.tab}
            >
              <View style={[styles.pill, on && { backgroundColor: A + '18' }]}>
                <Icon name={t.icon} size={22} color={on ? A : C.muted} />
              </View>
              <T f={on ? 'bold' : 'medium'} s={11} c={on ? A : C.slate}>
                {t.label}
              </T>
            </Choice>
          );
        })}
      </View>
    </View>
  );
}

/**
 * `hidden` takes a slot out of the layout without unmounting it; `stage` takes the height the bar
 * leaves, and the slots fill it.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  stage: { flex: 1 },
  hidden: { display: 'none' },
  bar: {
    flexDirection: 'row',
    backgroundColor: C.card,
    borderTopWidth: 1,
    borderTopColor: C.line,
    paddingTop: 8,
    paddingBottom: 10,
  },
  tab: { flex: 1, minHeight: 44, alignItems: 'center', gap: 3 },
  pill: { paddingHorizontal: 16, paddingVertical: 4, borderRadius: 999 },
});
