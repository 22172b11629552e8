import { useState } from 'react';
import { Pressable, TextInput, View } from 'react-native';
import { useController, useFormContext } from 'react-hook-form';
import { useUi } from '../../core/ui_context';
import { estimateDirectionOfText } from '../../core/utils/text_direction';
import { FIELD_WHITE, FieldFrame, FieldIcon, useFieldTextStyle } from './field_frame';
import { fieldMessage, isBlank } from './field_messages';

export interface PasswordInputProps {
  hintText: string;
  fillColor: string;
  name: string;
  /** Blanks count towards it. */
  minLength: number;
}

/** A one-line secret field of a form, hidden until the eye is tapped. */
export function PasswordInput({ hintText, fillColor, name, minLength }: PasswordInputProps) {
  const { locale } = useUi();
  const { control } = useFormContext();
  const { field, fieldState } = useController({
    name,
    control,
    defaultValue: '',
    rules: {
      // Checked in this order; the first that fails gives the message.
      validate: {
        required: (value: unknown) => (isBlank(value) ? fieldMessage('required', locale) : true),
        minLength: (value: unknown) =>
          typeof value === 'string' && value.length >= minLength
            ? true
            : fieldMessage('minLength', locale, minLength),
      },
    },
  });
  const [hidden, setHidden] = useState(true);
  const [directionText, setDirectionText] = useState(hintText);
  const direction = estimateDirectionOfText(directionText);
  const textStyle = useFieldTextStyle(direction);

  const eye = (
    <Pressable
      testID={`${name}-visibility`}
      accessibilityRole="button"
      accessibilityState={{ checked: !hidden }}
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
        error={fieldState.error}
        minLength={minLength}
      >
        <TextInput
          ref={field.ref}
          testID={`${name}-input`}
          value={typeof field.value === 'string' ? field.value : ''}
          onChangeText={(text) => {
            field.onChange(text);
            setDirectionText(text);
          }}
          onBlur={field.onBlur}
          placeholder={hintText}
          placeholderTextColor={FIELD_WHITE}
          secureTextEntry={hidden}
          keyboardType="default"
          autoCapitalize="none"
          autoCorrect={false}
          spellCheck={false}
          smartInsertDelete={false}
          allowFontScaling={false}
          numberOfLines={1}
          style={textStyle}
        />
      </FieldFrame>
    </View>
  );
}
