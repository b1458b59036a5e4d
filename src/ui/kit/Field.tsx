import { useId, useState, type Ref } from 'react';
import {
  Platform,
  StyleSheet,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type ViewStyle,
} from 'react-native';

import { A, C, F } from '../theme';
import { T } from './T';

export type FieldProps = Omit<TextInputProps, 'style'> & {
  label?: string;
  error?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  ref?: Ref<TextInput>;
};

/**
 * What a screen reader is told of a field's error: on the web the field is marked invalid and named
 * the error's text as its description (React Native's types lack both attributes, react-native-web
 * writes them); on a device the error is the field's hint.
 */
function errorProps(error: string | undefined, errorId: string): object {
  if (!error) return {};
  return Platform.OS === 'web'
    ? { 'aria-invalid': true, 'aria-describedby': errorId }
    : { accessibilityHint: error };
}

export function Field({ label, error, style, testID, onFocus, onBlur, ...input }: FieldProps) {
  const [focused, setFocused] = useState(false);
  const errorId = useId();
  const border = error ? C.rose : focused ? A : C.line;
  return (
    <View style={[styles.field, style]}>
      {label ? (
        <T f="bold" s={12} c={C.slate}>
          {label}
        </T>
      ) : null}
      <TextInput
        aria-label={label}
        placeholderTextColor={C.muted}
        {...input}
        {...errorProps(error, errorId)}
        testID={testID}
        onFocus={(e) => {
          setFocused(true);
          onFocus?.(e);
        }}
        onBlur={(e) => {
          setFocused(false);
          onBlur?.(e);
        }}
        style={[styles.input, { borderColor: border }]}
      />
      {error ? (
        <T s={12} c={C.rose} id={errorId}>
          {error}
        </T>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { gap: 6 },
  input: {
    minHeight: 50,
    borderWidth: 1.5,
    borderRadius: 14,
    paddingHorizontal: 14,
    backgroundColor: C.card,
    color: C.ink,
    fontFamily: F.medium,
    fontSize: 15,
  },
});
