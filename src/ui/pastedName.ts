import { useState } from 'react';

import { visibleName } from '../core/format';

function removedText(removed: number): string {
  return removed === 1
    ? 'An invisible character pasted with the name was removed'
    : `${removed} invisible characters pasted with the name were removed`;
}

/**
 * A name field's typing, cleaned of the invisible characters the server would refuse where that is
 * safe; `note` says what was taken out, until the field is emptied.
 */
export function usePastedName(onName: (name: string) => void) {
  const [removed, setRemoved] = useState(0);
  const change = (typed: string) => {
    const name = visibleName(typed);
    if (name.removed > 0) setRemoved((n) => n + name.removed);
    else if (name.text === '') setRemoved(0);
    onName(name.text);
  };
  return { change, note: removed > 0 ? removedText(removed) : null };
}
