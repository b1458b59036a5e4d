import { FirstLoad } from '../ui/FirstLoad';
import type { ScreenComponent, ScreenProps } from '../ui/navigator';
import { useFetched } from './useFetched';

type Group<N extends string> = Readonly<Record<N, ScreenComponent>>;

/**
 * Pushed screens whose code an app fetches apart from its first screen, so that screen does not
 * wait for it. Each shows its title and the loader until the group has arrived, and what failed
 * with "Try again" when it could not be fetched; `fetch` asks for it ahead of the first push.
 */
export function laterScreens<N extends string>(
  titles: Readonly<Record<N, string>>,
  load: () => Promise<Group<N>>,
): { screens: Group<N>; fetch: () => Promise<Group<N>> } {
  let arrived: Group<N> | null = null;
  let pending: Promise<Group<N>> | null = null;
  const fetch = () =>
    (pending ??= load().then(
      (group) => (arrived = group),
      (error: unknown) => {
        pending = null;
        throw error;
      },
    ));

  const screenFor = (name: N) =>
    function LaterScreen(props: ScreenProps) {
      const { value: group, failure, retry } = useFetched(fetch, arrived);
      if (!group) return <FirstLoad title={titles[name]} error={failure} onRetry={retry} />;
      const Screen: ScreenComponent = group[name];
      return <Screen {...props} />;
    };

  const names = Object.keys(titles) as N[];
  const screens = Object.fromEntries(names.map((name) => [name, screenFor(name)])) as Group<N>;
  return { screens, fetch };
}
