/*
 * Renders a password field on top of the shared input binding, which keeps the text in the
 * enclosing form and hands back the input's props, direction and error. What is added here is the
 * length rule and a flag that hides or shows the text. No filter is passed, so the form receives
 * blanks as typed.
 */
import { useState } from 'react';
import { Pressable, TextInput, View } from 'react-native';
import { useUi } from '../../core/ui_context';
import { FieldFrame, FieldIcon } from './field_frame';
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
      // Counts UTF-16 units, blanks included: with a minimum of 3, " ab" passes and " a" fails.
      minLength: (value) =>
        typeof value === 'string' && value.length >= minLength
          ? true
          : fieldMessage('minLength', locale, minLength),
    },
    returnKeyType,
    onSubmitEditing,
  });
  // Kept outside the form, so it is not submitted, and a newly mounted field starts hidden.
  const [hidden, setHidden] = useState(true);

  // The switch is on while the text is visible, hence the negated flag.
  const eye = (
    <Pressable
      testID={`${name}-visibility`}
      role="switch"
      aria-checked={!hidden}
      accessibilityLabel={t('showPasswordLabel')}
      hitSlop={8}
      onPress={() => setHidden((value) => !value)}
    >
      <FieldIcon name={hidden ? 'eye-off' : 'eye'} />
    </Pressable>
  );

  return (
    <View style={{ paddingVertical: 8 }}>
      <FieldFrame
        fillColor={fillColor}
        direction={direction}
        leading={<FieldIcon name="lock-outline" />}
        trailing={eye}
        error={error}
        minLength={minLength}
      >
        <TextInput {...inputProps} secureTextEntry={hidden} smartInsertDelete={false} />
      </FieldFrame>
    </View>
  );
}
