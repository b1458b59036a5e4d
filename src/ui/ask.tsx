/*
 * Lets code outside the component tree await a yes or no from the user. The mounted host registers
 * a function in a module variable, ask() hands the question to it, and the promise it returns is
 * resolved by the button or back action that closes the dialog. The open question is held twice:
 * in a ref for immediate checks and in state for drawing.
 */
import { useEffect, useRef, useState } from 'react';
import { Modal, StyleSheet, View } from 'react-native';

import { useModalBack } from '../platform/backButton';
import { BACKDROP, C } from './theme';
import { Btn } from './kit/Btn';
import { T } from './kit/T';

export type Question = { title: string; message: string; ok?: string; danger?: boolean };

type Held = { question: Question; answer: (yes: boolean) => void };

let receiver: ((q: Question) => Promise<boolean>) | null = null;

// One question shows at a time, so one id names its dialog.
const TITLE_ID = 'confirm-dialog-title';

/**
 * Asks a yes/no question in a modal dialog; true only when the user confirms.
 * Without a DialogHost, or while another question is open, the answer is false at once.
 */
export function ask(question: Question): Promise<boolean> {
  return receiver ? receiver(question) : Promise.resolve(false);
}

export function DialogHost() {
  const [held, setHeld] = useState<Held | null>(null);
  // The ref changes at once while the state waits for a render, so a second ask in the same tick
  // already finds the first and gets false.
  const heldRef = useRef<Held | null>(null);

  useEffect(() => {
    const receive = (question: Question) =>
      new Promise<boolean>((resolve) => {
        if (heldRef.current) {
          resolve(false);
          return;
        }
        const next = { question, answer: resolve };
        heldRef.current = next;
        setHeld(next);
      });
    receiver = receive;
    return () => {
      // A host that unmounts clears only its own registration, so it cannot remove that of a host
      // mounted after it.
      if (receiver === receive) receiver = null;
    };
  }, []);

  const answer = (yes: boolean) => {
    const current = heldRef.current;
    if (!current) return;
    // Cleared before resolving, so a second press before the re-render finds nothing to answer,
    // and the next ask is accepted.
    heldRef.current = null;
    current.answer(yes);
    setHeld(null);
  };
  // Going back counts as a no, the same as Cancel.
  useModalBack(held !== null, () => answer(false));

  if (!held) return null;
  const { title, message, ok = 'Confirm', danger } = held.question;
  return (
    <Modal
      transparent
      visible
      animationType="fade"
      onRequestClose={() => answer(false)}
      aria-labelledby={TITLE_ID}
    >
      <View style={styles.backdrop}>
        <View testID="confirm-dialog" style={styles.card}>
          <T f="display" s={20} role="heading" aria-level={2} id={TITLE_ID}>
            {title}
          </T>
          <T c={C.slate}>{message}</T>
          <View style={styles.buttons}>
            <Btn
              title="Cancel"
              variant="outline"
              testID="confirm-cancel-button"
              onPress={() => answer(false)}
              style={styles.button}
            />
            <Btn
              title={ok}
              variant={danger ? 'danger' : 'primary'}
              testID="confirm-ok-button"
              onPress={() => answer(true)}
              style={styles.button}
            />
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: BACKDROP,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  card: {
    width: '100%',
    maxWidth: 420,
    backgroundColor: C.card,
    borderRadius: 22,
    padding: 22,
    gap: 10,
  },
  buttons: { flexDirection: 'row', gap: 10, marginTop: 8 },
  button: { flex: 1 },
});
