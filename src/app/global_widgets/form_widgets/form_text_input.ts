import { useState } from 'react';
import { useController, useFormContext, type FieldError, type Validate } from 'react-hook-form';
import type { TextInputProps } from 'react-native';

import { estimateDirectionOfText, type TextDirection } from '../../core/utils/text_direction';
import { FIELD_WHITE, useFieldTextStyle } from './field_frame';

/** What both fields of a form take from their caller. */
export interface FormTextFieldProps {
  hintText: string;
  fillColor: string;
  /** The key of the value in the enclosing form. */
  name: string;
  /** The keyboard's return key: "next" moves on to another field, "go" submits. */
  returnKeyType?: 'next' | 'go';
  /** Enter (the keyboard's return key) in this field. */
  onSubmitEditing?: () => void;
}

interface FormTextInputOptions {
  name: string;
  hintText: string;
  defaultValue: string;
  validate: Record<string, Validate<unknown, Record<string, unknown>>>;
  returnKeyType?: 'next' | 'go';
  onSubmitEditing?: () => void;
  /** Applied to every change before the form sees it. */
  filter?: (text: string) => string;
}

export interface FormTextInput {
  /** Spread onto the `TextInput`; each field adds what is its own. */
  inputProps: TextInputProps & { ref: (instance: unknown) => void };
  direction: TextDirection;
  error: FieldError | undefined;
}

/**
 * Binds a one-line `TextInput` to its form field (inside a `FormProvider`),
 * with what both fields share: plain keyboard without capitals or
 * suggestions, fixed font scale, and a layout direction that follows what is
 * typed (the hint decides until the first keystroke).
 */
export function useFormTextInput({
  name,
  hintText,
  defaultValue,
  validate,
  returnKeyType,
  onSubmitEditing,
  filter,
}: FormTextInputOptions): FormTextInput {
  const { control } = useFormContext();
  const { field, fieldState } = useController({ name, control, defaultValue, rules: { validate } });
  const [directionText, setDirectionText] = useState(hintText);
  const direction = estimateDirectionOfText(directionText);
  const style = useFieldTextStyle(direction);
  return {
    inputProps: {
      ref: field.ref,
      testID: `${name}-input`,
      value: typeof field.value === 'string' ? field.value : '',
      onChangeText: (typed) => {
        const text = filter ? filter(typed) : typed;
        field.onChange(text);
        setDirectionText(text);
      },
      onBlur: field.onBlur,
      placeholder: hintText,
      placeholderTextColor: FIELD_WHITE,
      keyboardType: 'default',
      autoCapitalize: 'none',
      autoCorrect: false,
      spellCheck: false,
      allowFontScaling: false,
      numberOfLines: 1,
      returnKeyType,
      // "next" keeps the keyboard up while the caller moves the focus on.
      submitBehavior: returnKeyType === 'next' ? 'submit' : 'blurAndSubmit',
      onSubmitEditing: onSubmitEditing ? () => onSubmitEditing() : undefined,
      style,
    },
    direction,
    error: fieldState.error,
  };
}
