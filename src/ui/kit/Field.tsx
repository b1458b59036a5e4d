/*
 * Wraps a text input with an optional label above and an error message below. It tracks focus
 * itself, only to colour the border; the text stays with the caller through the passed-on input
 * props.
 */
import { useState, type Ref } from 'react';
import {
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
 * The focus handlers are taken out of the remaining props so that the field can run its own step
 * first and then call the caller's.
 */
export function Field({ label, error, style, testID, onFocus, onBlur, ...input }: FieldProps) {
  const [focused, setFocused] = useState(false);
  // An error outranks focus, so the border stays rose while the user corrects the text.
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
        <T s={12} c={C.rose}>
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
