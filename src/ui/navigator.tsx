import {
  createContext,
  useCallback,
  useContext,
  useMemo,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react';
import { StyleSheet, View } from 'react-native';

import { useSystemBack } from '../platform/backButton';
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

export type Nav = {
  push: (name: string, params?: object) => void;
  replace: (name: string, params?: object) => void;
  pop: () => void;
  home: (tab?: string) => void;
  setTab: (tab: string) => void;
  focusTick: number;
  tab: string;
};

type NavState = { tab: string; stack: StackEntry[]; focusTick: number };

const EMPTY_PARAMS: Params = Object.freeze({});

// One counter for the whole run, never reset, so entry keys stay unique across rebuilt navigators.
let entryCount = 0;
function newEntry(name: string, params: object | undefined): StackEntry {
  entryCount += 1;
  return { name, params: (params ?? {}) as Params, key: `${name}-${entryCount}` };
}

const NavContext = createContext<Nav | null>(null);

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
  const [state, setState] = useState<NavState>({ tab: firstTab, stack: [], focusTick: 0 });

  const push = useCallback((name: string, params?: object) => {
    const entry = newEntry(name, params);
    setState((s) => ({ ...s, stack: [...s.stack, entry] }));
  }, []);
  const replace = useCallback((name: string, params?: object) => {
    const entry = newEntry(name, params);
    setState((s) => ({ ...s, stack: [...s.stack.slice(0, -1), entry] }));
  }, []);
  const pop = useCallback(() => {
    setState((s) => ({ ...s, stack: s.stack.slice(0, -1), focusTick: s.focusTick + 1 }));
  }, []);
  const home = useCallback((tab?: string) => {
    setState((s) => ({ tab: tab ?? s.tab, stack: [], focusTick: s.focusTick + 1 }));
  }, []);
  const setTab = useCallback((tab: string) => {
    setState((s) => (s.tab === tab ? s : { ...s, tab }));
  }, []);

  const onBack = useCallback(() => {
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
  useSystemBack(onBack, state.stack.length + (state.tab !== firstTab ? 1 : 0));

  const nav = useMemo<Nav>(
    () => ({ push, replace, pop, home, setTab, focusTick: state.focusTick, tab: state.tab }),
    [push, replace, pop, home, setTab, state.focusTick, state.tab],
  );

  const TabScreen = tabs.find((t) => t.key === state.tab)?.screen;
  const top = state.stack.length - 1;
  return (
    <NavContext.Provider value={nav}>
      <View style={styles.root}>
        <View style={styles.stage}>
          {TabScreen ? (
            <View
              key={`tab:${state.tab}`}
              style={[StyleSheet.absoluteFill, top >= 0 && styles.hidden]}
            >
              <TabScreen params={EMPTY_PARAMS} />
            </View>
          ) : null}
          {state.stack.map((entry, i) => {
            const Screen = screens[entry.name];
            return (
              <View key={entry.key} style={[StyleSheet.absoluteFill, i < top && styles.hidden]}>
                {Screen ? <Screen params={entry.params} /> : null}
              </View>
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
