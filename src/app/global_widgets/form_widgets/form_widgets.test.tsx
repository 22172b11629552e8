/*
 * Runs an e-mail and a password field inside a real form and checks what a person sees and what
 * the form hands on: messages, values, the eye switch, text direction and sizes. `renderForm`
 * draws the form and records its hints; `type` and `field` find the inputs by those hints, so they
 * work only after it. `submit` presses the button and waits for validation, after which either the
 * messages are on screen or `onValid` holds the values. Each test draws its own form, so no typed
 * text carries over.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { FormProvider, useForm, type FieldValues } from 'react-hook-form';
import { StyleSheet } from 'react-native';

import { renderWithUi, withUi, type UiOptions } from '../../../../test/ui';
import { ARABIC, ENGLISH } from '../../core/values/locale';
import { ActionButton } from '../action_button';
import { FIELD_FORM_OPTIONS } from './form_options';
import { InputTextFieldWidget } from './input_text_field_widget';
import { PasswordInput } from './password_input';

const FILL = 'rgba(255, 255, 255, 0.1)';

function AddForm({
  onValid,
  emailHint,
  initialEmail,
}: {
  onValid: (values: FieldValues) => void;
  emailHint: string;
  initialEmail?: string;
}) {
  // With these options a message appears or goes only on submit; `handleSubmit` then calls
  // `onValid` only if both fields pass.
  const form = useForm(FIELD_FORM_OPTIONS);
  return (
    <FormProvider {...form}>
      <InputTextFieldWidget
        hintText={emailHint}
        fillColor={FILL}
        name="email"
        initialValue={initialEmail}
        icon="email-outline"
      />
      <PasswordInput hintText="Enter password" fillColor={FILL} name="password" minLength={3} />
      <ActionButton label="Submit" action={form.handleSubmit(onValid)} />
    </FormProvider>
  );
}

/** The hints the form was drawn with: a person finds each field by its hint. */
let hints = { email: 'Enter email', password: 'Enter password' };

function renderForm(options: UiOptions = {}, emailHint = 'Enter email', initialEmail?: string) {
  // Has to match the hints drawn, or `field` finds nothing.
  hints = { email: emailHint, password: 'Enter password' };
  const onValid = jest.fn();
  const form = <AddForm onValid={onValid} emailHint={emailHint} initialEmail={initialEmail} />;
  const { app } = renderWithUi(form, options);
  // `switchTo` rerenders the same form in the same app, so typed values and messages survive a
  // change of language.
  return { onValid, app, switchTo: (ui: UiOptions) => screen.rerender(withUi(form, app, ui)) };
}

async function submit() {
  // The form validates asynchronously, so the awaited `act` lets its messages or the `onValid`
  // call arrive before a test looks.
  await act(async () => fireEvent.press(screen.getByText('Submit')));
}

/**
 * Looked up anew on each call, so the props read are those of the latest render.
 */
const field = (name: 'email' | 'password') => screen.getByPlaceholderText(hints[name]);
const type = (name: 'email' | 'password', text: string) => fireEvent.changeText(field(name), text);

/**
 * Written out rather than taken from `fieldMessage`, so a changed wording there fails these tests.
 */
const REQUIRED = { en: 'This field cannot be empty.', ar: 'هذا الحقل يجب ملؤه.' };
const MIN_LENGTH = {
  en: 'Value must have a length greater than or equal to 3',
  ar: 'يجب أن لا يقل طول القيمة المدخلة عن 3.',
};

describe('the add form fields', () => {
  it.each([
    ['en', ENGLISH],
    ['ar', ARABIC],
  ] as const)(
    'in %s, two empty fields each give the required message and nothing is sent',
    async (lang, locale) => {
      const { onValid } = renderForm({ locale });
      await submit();
      expect(screen.getAllByText(REQUIRED[lang])).toHaveLength(2);
      expect(onValid).not.toHaveBeenCalled();
    },
  );

  // The third column is the message expected, the fourth the one that must stay away. Three blanks
  // are long enough for the minimum of 3 but count as empty; " a" is not blank, yet has only 2
  // characters.
  it.each([
    ['two characters', 'ab', MIN_LENGTH, REQUIRED],
    ['three blanks', '   ', REQUIRED, MIN_LENGTH],
    ['blank-padded short text', ' a', MIN_LENGTH, REQUIRED],
  ])('a password of %s is refused with exactly its own message', async (_case, password, message, other) => {
    const { onValid } = renderForm({ locale: ARABIC });
    // A valid e-mail keeps that field quiet, so the single message counted below is the
    // password's.
    type('email', 'user@example.test');
    type('password', password);
    await submit();
    expect(screen.getAllByText(message.ar)).toHaveLength(1);
    expect(screen.queryByText(other.ar)).toBeNull();
    expect(onValid).not.toHaveBeenCalled();
  });

  it('hands the texts exactly as typed to the form under their names', async () => {
    const { onValid } = renderForm();
    type('email', 'user@example.test ');
    // Passes the minimum of 3 only because the leading blank counts: trimmed, it would be 2
    // characters long.
    type('password', ' ab');
    await submit();
    expect(onValid).toHaveBeenCalledTimes(1);
    expect(onValid.mock.calls[0][0]).toEqual({ email: 'user@example.test ', password: ' ab' });
    expect(screen.queryByText(REQUIRED.en)).toBeNull();
  });

  it('checks only on submit: typing neither shows nor clears a message', async () => {
    renderForm();
    type('password', 'a');
    expect(screen.queryByText(MIN_LENGTH.en)).toBeNull();
    await submit();
    expect(screen.getByText(MIN_LENGTH.en)).toBeTruthy();
    // "abc" is valid, but the message belongs to the last submit and stays until the next one.
    type('password', 'abc');
    expect(screen.getByText(MIN_LENGTH.en)).toBeTruthy();
    await submit();
    expect(screen.queryByText(MIN_LENGTH.en)).toBeNull();
  });

  it('shows its messages in the language the app switches to', async () => {
    const { switchTo } = renderForm({ locale: ENGLISH });
    type('password', 'ab');
    await submit();
    expect(screen.getByText(REQUIRED.en)).toBeTruthy();
    // No second submit is needed: the form keeps the rule that failed, and the frame words it in
    // the current language on each render.
    switchTo({ locale: ARABIC });
    expect(screen.getByText(REQUIRED.ar)).toBeTruthy();
    expect(screen.getByText(MIN_LENGTH.ar)).toBeTruthy();
    expect(screen.queryByText(MIN_LENGTH.en)).toBeNull();
  });

  it('keeps a pasted line break out of the e-mail value', async () => {
    const { onValid } = renderForm();
    // Only the line break is dropped from typed text; a trailing blank is kept, as the test of
    // texts handed over as typed shows.
    type('email', 'user@example.test\r\n');
    type('password', 'abc');
    await submit();
    expect(onValid.mock.calls[0][0]).toEqual({ email: 'user@example.test', password: 'abc' });
  });

  it('starts the e-mail field with its initial text trimmed', async () => {
    // Unlike typed text, the initial text loses its outer blanks, and the trimmed value is also
    // what gets submitted.
    const { onValid } = renderForm({}, 'Enter email', '  user@example.test  ');
    expect(field('email').props.value).toBe('user@example.test');
    type('password', 'abc');
    await submit();
    expect(onValid.mock.calls[0][0]).toEqual({ email: 'user@example.test', password: 'abc' });
  });
});

describe('the password field', () => {
  it('is hidden behind a crossed-out eye until the eye is tapped', () => {
    const { app } = renderForm();
    const input = () => field('password');
    // Named in the language shown.
    const eye = (shown: boolean) =>
      screen.getByRole('switch', { name: app.tr('showPasswordLabel'), checked: shown });
    expect(input().props.secureTextEntry).toBe(true);
    expect(screen.getByTestId('icon-eye-off')).toBeTruthy();
    expect(screen.getByTestId('icon-lock-outline')).toBeTruthy();

    // The query asks for the unchecked switch, so finding it already proves the state before the
    // tap.
    fireEvent.press(eye(false));
    expect(input().props.secureTextEntry).toBe(false);
    expect(screen.getByTestId('icon-eye')).toBeTruthy();
    expect(screen.queryByTestId('icon-eye-off')).toBeNull();

    fireEvent.press(eye(true));
    expect(input().props.secureTextEntry).toBe(true);
  });

  it('turns off capitals and suggestions on both fields, and keeps both to one line', () => {
    renderForm();
    for (const name of ['email', 'password'] as const) {
      const props = field(name).props;
      expect(props).toMatchObject({ autoCapitalize: 'none', autoCorrect: false, spellCheck: false });
      // `multiline` may be left unset, which also means one line, hence falsy rather than false.
      expect(props.multiline).toBeFalsy();
    }
  });
});

describe('text direction of the fields', () => {
  const direction = (name: 'email' | 'password') => StyleSheet.flatten(field(name).props.style);

  it('lays out an empty field by its Arabic hint, then follows what is typed', () => {
    renderForm({ locale: ARABIC }, 'أدخل البريد الإلكتروني');
    expect(direction('email')).toMatchObject({ writingDirection: 'rtl', textAlign: 'right' });
    // The app is in Arabic here, yet the English hint lies left to right: the text decides, not
    // the language.
    expect(direction('password')).toMatchObject({ writingDirection: 'ltr', textAlign: 'left' });

    type('email', 'user');
    expect(direction('email')).toMatchObject({ writingDirection: 'ltr', textAlign: 'left' });
    // After the first keystroke the hint no longer counts. Emptying the field estimates the
    // direction from an empty text, which gives left to right although the Arabic hint shows
    // again.
    type('email', '');
    expect(direction('email')).toMatchObject({ writingDirection: 'ltr', textAlign: 'left' });
    type('email', 'مرحبا بكم');
    expect(direction('email')).toMatchObject({ writingDirection: 'rtl', textAlign: 'right' });
    type('password', 'كلمة سر');
    expect(direction('password')).toMatchObject({ writingDirection: 'rtl' });
  });
});

describe('field sizes on a screen twice the design size', () => {
  // The nearest host view that carries the given style key, walking up from the input.
  function styleAbove(name: 'email' | 'password', key: string): Record<string, unknown> {
    // Starts at the parent, so the input's own paddings are never taken for the band.
    let node = field(name).parent;
    while (node) {
      const style = StyleSheet.flatten(node.props.style) as Record<string, unknown> | undefined;
      // Host views have a string as their type; components that merely pass a style on are
      // skipped.
      if (typeof node.type === 'string' && style && key in style) return style;
      node = node.parent;
    }
    throw new Error(`no ${key} above ${name}`);
  }

  it('keeps the corner radius and the password band fixed while the e-mail band scales', () => {
    renderForm({ width: 720, height: 1504 });
    for (const name of ['email', 'password'] as const)
      expect(styleAbove(name, 'borderRadius').borderRadius).toBe(20);
    expect(styleAbove('email', 'paddingVertical').paddingVertical).toBe(20);
    // The frame uses the larger of its band and the reach of its touches, so 8 also shows that the
    // reach adds nothing here.
    expect(styleAbove('password', 'paddingVertical').paddingVertical).toBe(8);
  });
});
