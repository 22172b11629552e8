/*
 * Draws a secret form field whose text stays masked until the eye at its end is tapped. The form
 * hook holds the value, runs the two checks and returns the input props, text direction and error,
 * which are passed on to the frame and the input. Whether the text is masked is kept here alone,
 * so toggling it leaves the form value untouched.
 */
import { useState } from 'react';

import { useUi } from '../../core/ui_context';
import { TouchTarget } from '../touch_target';
import { FIELD_ICON_SIZE, FieldFrame, FieldIcon, FieldInput } from './field_frame';
import { fieldMessage, isBlank } from './field_messages';
import { useFormTextInput, type FormTextFieldProps } from './form_text_input';

export interface PasswordInputProps extends FormTextFieldProps {
  /** Blanks count towards it. */
  minLength: number;
}

/** A one-line secret field of a form, hidden until the eye is tapped. */
export function PasswordInput({
  hintText,
  fillColor,
  name,
  minLength,
  returnKeyType,
  onSubmitEditing,
}: PasswordInputProps) {
  const { locale, t } = useUi();
  const { inputProps, direction, error } = useFormTextInput({
    name,
    hintText,
    defaultValue: '',
    // Checked in this order; the first that fails gives the message.
    validate: {
      required: (value) => (isBlank(value) ? fieldMessage('required', locale) : true),
      // Length is counted in UTF-16 units and the limit itself passes: with a `minLength` of 6,
      // "abc12" (5) gives the message and "abc 12" (6) is accepted.
      minLength: (value) =>
        typeof value === 'string' && value.length >= minLength
          ? true
          : fieldMessage('minLength', locale, minLength),
    },
    returnKeyType,
    onSubmitEditing,
  });
  const [hidden, setHidden] = useState(true);

  const eye = (
    <TouchTarget
      testID={`${name}-visibility`}
      role="switch"
      aria-checked={!hidden}
      accessibilityLabel={t('showPasswordLabel')}
      onPress={() => setHidden((value) => !value)}
      pictureStyle={{ width: FIELD_ICON_SIZE, height: FIELD_ICON_SIZE }}
    >
      <FieldIcon name={hidden ? 'eye-off' : 'eye'} />
    </TouchTarget>
  );

  // `smartInsertDelete` is off because iOS may otherwise add or remove a space around pasted or
  // cut text, which would silently change a masked value.
  return (
    <FieldFrame
      band={8}
      fillColor={fillColor}
      direction={direction}
      leading={<FieldIcon name="lock-outline" />}
      trailing={eye}
      error={error}
      minLength={minLength}
    >
      <FieldInput {...inputProps} secureTextEntry={hidden} smartInsertDelete={false} />
    </FieldFrame>
  );
}
