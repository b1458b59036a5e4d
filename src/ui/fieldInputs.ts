import { useCallback, useState } from 'react';
import type { TextInput } from 'react-native';

/**
 * A form's text inputs by field name, so a refused field can be brought into view: focusing it
 * scrolls it into view and puts the cursor where the fix goes.
 */
export function useFieldInputs() {
  // Kept for the form's life; one ref callback per field, so React does not detach and attach each
  // input on every render.
  const [inputs] = useState(() => new Map<string, TextInput>());
  const [refs] = useState(() => new Map<string, (input: TextInput | null) => void>());

  const inputRef = useCallback(
    (field: string) => {
      let ref = refs.get(field);
      if (!ref) {
        ref = (input: TextInput | null) => {
          if (input) inputs.set(field, input);
          else inputs.delete(field);
        };
        refs.set(field, ref);
      }
      return ref;
    },
    [inputs, refs],
  );

  /** Focuses the first of the fields, in the order given, that has an input on the screen. */
  const focusFirst = useCallback(
    (fields: readonly string[]) => {
      for (const field of fields) {
        const input = inputs.get(field);
        if (input) {
          input.focus();
          return;
        }
      }
    },
    [inputs],
  );

  return { inputRef, focusFirst };
}
