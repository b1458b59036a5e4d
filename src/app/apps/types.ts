import type { ScreenComponent, Tab } from '../../ui/navigator';

/**
 * An app's tabs, in tab-bar order (the first is the start tab), and the screens it pushes by name;
 * `prefetch` asks for the code of those it fetches apart, once its first screen shows.
 */
export type AppScreens = {
  tabs: readonly Tab[];
  screens: Readonly<Record<string, ScreenComponent>>;
  prefetch?: () => void;
};

export type Screens = AppScreens['screens'];
