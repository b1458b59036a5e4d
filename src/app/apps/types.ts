import type { ScreenComponent, Tab } from '../../ui/navigator';

/** An app's tabs, in tab-bar order (the first is the start tab), and the screens it pushes by name. */
export type AppScreens = {
  tabs: readonly Tab[];
  screens: Readonly<Record<string, ScreenComponent>>;
};

export type Screens = AppScreens['screens'];
