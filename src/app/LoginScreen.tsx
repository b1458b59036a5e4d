/*
 * Draws one form that signs in or, where registration is allowed, creates an account, and sends it
 * through the session's login or register. Both modes share the same form state, errors and
 * submit. A sign-in is checked for missing fields before anything is sent, while a registration
 * goes straight to the server and its refusals are laid on the fields they name. Where roles are
 * given, the role is checked only after the session answers, so an account outside them is signed
 * out again.
 */
import { useRef, useState, type Ref } from 'react';
import { StyleSheet, View, type TextInput } from 'react-native';

import { ApiError } from '../core/api';
import { firstName } from '../core/format';
import type { Role } from '../core/records';
import { useAuth } from '../core/session';
import { useFieldInputs } from '../ui/fieldInputs';
import { usePastedName } from '../ui/pastedName';
import { Btn, Field, Icon, Screen, T, toast } from '../ui/kit';
import { A, APP_NAMES, C, WHITE } from '../ui/theme';
import { APP, VARIANT } from './config';

/** Plural role words of each staff variant, for the sign-in texts. */
const ROLE_WORDS: Readonly<Record<string, string>> = {
  teller: 'tellers',
  pos: 'tellers',
  station: 'station masters',
  stationpos: 'station masters',
  management: 'management staff',
};

/**
 * The own-property check keeps an APP such as "toString" from picking up a member every object
 * inherits. An APP without an entry reads as "staff".
 */
function roleWords(): string {
  return Object.prototype.hasOwnProperty.call(ROLE_WORDS, APP) ? ROLE_WORDS[APP] : 'staff';
}

/**
 * With a text pattern, replace changes the first underscore only, which is enough for
 * "station_master" to read "station master".
 */
function roleRefusal(role: string): string {
  return `This app is only for ${roleWords()}. Your account is a ${role.replace('_', ' ')} account.`;
}

type Mode = 'login' | 'register';
type Form = { identifier: string; password: string; name: string; phone: string; email: string };
/**
 * A key that is absent and a key set to undefined both mean no error on that field.
 */
type FieldErrors = Partial<Record<keyof Form, string>>;
/**
 * Besides starting the form, its keys tell fieldErrorsOf which field names belong to the form.
 */
const EMPTY_FORM: Form = { identifier: '', password: '', name: '', phone: '', email: '' };
/** The registration fields from the top of the form down. */
const FORM_ORDER: readonly (keyof Form)[] = ['name', 'phone', 'email', 'password'];

/** The longest text the server takes in each field; a field takes no more. */
const MAX_LENGTH: Record<keyof Form, number> = {
  identifier: 200,
  password: 200,
  name: 100,
  phone: 30,
  email: 200,
};

/** What a sign-in is missing, said without asking the server. */
function missingForSignIn(form: Form): FieldErrors {
  const errors: FieldErrors = {};
  // An identifier of spaces alone counts as missing, because submit sends it trimmed. The password
  // is sent as typed, so its spaces count.
  if (!form.identifier.trim()) errors.identifier = 'Enter your e-mail or phone';
  if (!form.password) errors.password = 'Enter your password';
  return errors;
}

/** The server's refusals of registration fields, each for the field it names. */
function fieldErrorsOf(error: unknown): FieldErrors {
  // Other failures, such as a dropped connection, name no field. The empty result makes submit
  // show the error's own message instead.
  if (!(error instanceof ApiError)) return {};
  const errors: FieldErrors = {};
  for (const { field, message } of error.issues) {
    // The first message for a field wins, and an issue for a field the form doesn't have is
    // dropped. If those are the only issues, the result is empty and the toast carries the error's
    // message.
    if (field in EMPTY_FORM && !errors[field as keyof Form]) errors[field as keyof Form] = message;
  }
  return errors;
}

export type LoginScreenProps = {
  /**
   * Without roles, an account of whatever role may stay signed in, and the heading speaks to
   * passengers.
   */
  roles?: readonly Role[];
  allowRegister?: boolean;
  /**
   * Embedded, the form comes without its own Screen and heading, for a caller that already draws
   * them.
   */
  embedded?: boolean;
};

export function LoginScreen({ roles, allowRegister = false, embedded = false }: LoginScreenProps) {
  const { login, register, logout } = useAuth();
  const [mode, setMode] = useState<Mode>('login');
  const [form, setForm] = useState<Form>(EMPTY_FORM);
  const [busy, setBusy] = useState(false);
  const [errors, setErrors] = useState<FieldErrors>({});
  const { inputRef, focusFirst } = useFieldInputs();
  // A mended field loses its error at once.
  const set = (key: keyof Form) => (text: string) => {
    // Both updates build on the latest state, so changes arriving before the next render don't
    // overwrite each other.
    setForm((f) => ({ ...f, [key]: text }));
    // Returning the same object when there is no error spares a render of the errors on each
    // keystroke.
    setErrors((e) => (e[key] ? { ...e, [key]: undefined } : e));
  };
  // The name's text passes through this hook on its way to the form, so its field must use
  // name.change and not set('name').
  const name = usePastedName(set('name'));

  // A ref changes at once, whereas busy changes only with the next render. A second Enter before
  // that render would still read busy as false.
  const running = useRef(false);

  const submit = async () => {
    // The keyboard's Enter reaches here too, and it ignores the busy button.
    if (running.current) return;
    if (mode === 'login') {
      const missing = missingForSignIn(form);
      // This also clears the errors of the last attempt when nothing is missing now.
      setErrors(missing);
      if (Object.keys(missing).length) return;
    }
    // Set after the check for missing fields, whose early return doesn't pass through finally, and
    // before the first await, so that a second call finds it.
    running.current = true;
    setBusy(true);
    try {
      const user =
        mode === 'login'
          ? await login(form.identifier.trim(), form.password)
          : await register({
              name: form.name,
              phone: form.phone,
              email: form.email,
              password: form.password,
            });
      if (roles && !roles.includes(user.role)) {
        // By now the login has succeeded and the session holds the account, so it must be ended
        // before the refusal is shown. The form keeps what was typed.
        await logout();
        toast(roleRefusal(user.role), 'error');
      } else {
        toast(`Welcome, ${firstName(user.name)}`, 'success');
      }
    } catch (e) {
      const onFields = mode === 'register' ? fieldErrorsOf(e) : {};
      setErrors(onFields);
      // Filtering FORM_ORDER puts the refused fields in screen order, whatever order the server
      // used: refusals of password and phone become phone, password.
      focusFirst(FORM_ORDER.filter((key) => onFields[key]));
      toast(
        Object.keys(onFields).length ? 'Check the details marked below' : (e as Error).message,
        'error',
      );
    } finally {
      // Runs after success, refusal and failure alike; left true, it would make submit ignore
      // every later press.
      running.current = false;
      setBusy(false);
    }
  };

  const content = (
    <View style={styles.form}>
      {mode === 'register' ? (
        <RegisterFields form={form} set={set} name={name} errors={errors} inputRef={inputRef} />
      ) : (
        <Field
          label="Email or phone"
          value={form.identifier}
          onChangeText={set('identifier')}
          error={errors.identifier}
          maxLength={MAX_LENGTH.identifier}
          autoCapitalize="none"
          autoCorrect={false}
          placeholder="ama@example.com"
          testID="login-identifier-input"
        />
      )}
      <Field
        label="Password"
        value={form.password}
        onChangeText={set('password')}
        error={errors.password}
        ref={inputRef('password')}
        maxLength={MAX_LENGTH.password}
        secureTextEntry
        placeholder="••••••••"
        returnKeyType="go"
        onSubmitEditing={submit}
        testID="login-password-input"
      />
      <Btn
        title={mode === 'login' ? 'Sign in' : 'Create account'}
        onPress={submit}
        busy={busy}
        testID="login-submit-button"
      />
      {allowRegister ? (
        <Btn
          variant="soft"
          title={mode === 'login' ? 'New here? Create an account' : 'I already have an account'}
          onPress={() => {
            // The password field stays in place across the switch, so an error from one mode would
            // otherwise still show in the other. The form itself is kept.
            setErrors({});
            setMode((m) => (m === 'login' ? 'register' : 'login'));
          }}
          testID="login-toggle-mode-button"
        />
      ) : null}
    </View>
  );
  if (embedded) return content;
  return (
    <Screen testID="login-screen">
      <View style={styles.heading}>
        <View style={styles.mark}>
          <Icon name="bus-side" size={34} color={WHITE} />
        </View>
        <T f="display" s={28} role="heading" aria-level={1}>
          {APP_NAMES[VARIANT]}
        </T>
        <T c={C.slate} style={styles.center}>
          {roles
            ? `Sign in with your ZAMTA staff account (${roleWords()}).`
            : 'Sign in to book faster and earn miles.'}
        </T>
      </View>
      {content}
    </Screen>
  );
}

/**
 * The fields that only registration has. The password is left to LoginScreen, where both modes
 * share it.
 */
function RegisterFields({
  form,
  set,
  name,
  errors,
  inputRef,
}: {
  form: Form;
  set: (key: keyof Form) => (text: string) => void;
  name: ReturnType<typeof usePastedName>;
  errors: FieldErrors;
  inputRef: (field: string) => Ref<TextInput>;
}) {
  return (
    <>
      <View style={styles.named}>
        <Field
          label="Full name"
          value={form.name}
          onChangeText={name.change}
          error={errors.name}
          maxLength={MAX_LENGTH.name}
          placeholder="Yaw Boadu"
          ref={inputRef('name')}
          testID="register-name-input"
        />
        {name.note ? (
          <T s={12} c={C.slate} testID="register-name-note">
            {name.note}
          </T>
        ) : null}
      </View>
      <Field
        label="Phone"
        value={form.phone}
        onChangeText={set('phone')}
        error={errors.phone}
        ref={inputRef('phone')}
        maxLength={MAX_LENGTH.phone}
        keyboardType="phone-pad"
        placeholder="024 123 4567"
        testID="register-phone-input"
      />
      <Field
        label="Email (optional)"
        value={form.email}
        onChangeText={set('email')}
        error={errors.email}
        ref={inputRef('email')}
        maxLength={MAX_LENGTH.email}
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        placeholder="yaw@example.com"
        testID="register-email-input"
      />
    </>
  );
}

const styles = StyleSheet.create({
  heading: { alignItems: 'center', gap: 10, paddingTop: 40, paddingBottom: 12 },
  mark: {
    width: 72,
    height: 72,
    borderRadius: 22,
    backgroundColor: A,
    alignItems: 'center',
    justifyContent: 'center',
  },
  center: { textAlign: 'center' },
  form: { gap: 14 },
  named: { gap: 6 },
});
