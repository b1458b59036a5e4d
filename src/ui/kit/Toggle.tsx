import { Switch } from 'react-native';

import { A, C, WHITE } from '../theme';

export type ToggleProps = {
  value: boolean;
  onChange: (value: boolean) => void;
  testID?: string;
  accessibilityLabel?: string;
};

// The web switch takes the "on" thumb colour from a prop of its own.
const webThumb = { activeThumbColor: A } as object;

export function Toggle({ value, onChange, testID, accessibilityLabel }: ToggleProps) {
  return (
    <Switch
      testID={testID}
      accessibilityLabel={accessibilityLabel}
      value={value}
      onValueChange={onChange}
      trackColor={{ false: C.line, true: A + '88' }}
      thumbColor={value ? A : WHITE}
      {...webThumb}
    />
  );
}
