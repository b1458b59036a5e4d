import type { ReactNode } from 'react';
import { View } from 'react-native';

import { barStyles as styles } from './barStyles';
import { IconBtn } from './kit/Btn';
import { T } from './kit/T';
import { useNav, useScreenTitle } from './navigator';
import { useSideways } from './sideways';
import { C } from './theme';

/** Top bar of a pushed screen (and of the passengers' tab screens, without back). */
export function Header({
  title,
  sub,
  right,
  back = true,
}: {
  title: string;
  sub?: string;
  right?: ReactNode;
  back?: boolean;
}) {
  const { pop } = useNav();
  const sideways = useSideways();
  return (
    <View style={[styles.bar, sideways && styles.low]}>
      {back ? (
        <IconBtn icon="arrow-left" label="Back" testID="header-back-button" onPress={pop} />
      ) : null}
      <BarTitles title={title} sub={sub} />
      {right}
    </View>
  );
}

/** The title column of a bar: what sits above the title, the title on one line, then `sub` when given. */
export function BarTitles({
  above,
  title,
  sub,
  titleID,
}: {
  above?: ReactNode;
  title: string;
  sub?: string;
  titleID?: string;
}) {
  const titleRef = useScreenTitle();
  return (
    <View style={styles.titles}>
      {above}
      <T
        ref={titleRef}
        f="display"
        s={20}
        numberOfLines={1}
        testID={titleID}
        role="heading"
        aria-level={1}
      >
        {title}
      </T>
      {sub ? (
        <T s={12} c={C.slate} numberOfLines={1}>
          {sub}
        </T>
      ) : null}
    </View>
  );
}
