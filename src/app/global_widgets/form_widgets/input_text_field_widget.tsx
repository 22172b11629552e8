import { useState } from 'react';
import { TextInput, View } from 'react-native';
import { useController, useFormContext } from 'react-hook-form';
import { useUi } from '../../core/ui_context';
import { estimateDirectionOfText } from '../../core/utils/text_direction';
import { FIELD_WHITE, FieldFrame, FieldIcon, useFieldTextStyle, type FieldIconName } from './field_frame';
import { fieldMessage, isBlank } from './field_messages';

export interface InputTextFieldWidgetProps {
  hintText: string;
  fillColor: string;
  /** The key of the value in the enclosing form. */
  name: string;
  initialValue?: string;
  icon: FieldIconName;
}

/** A free-text field of a form (inside a `FormProvider`); it must not be left blank. */
export function InputTextFieldWidget({
  hintText,
  fillColor,
  name,
  initialValue = '',
  icon,
}: InputTextFieldWidgetProps) {
  const { units, locale } = useUi();
  const { control } = useFormContext();
  const { field, fieldState } = useController({
    name,
    control,
    defaultValue: initialValue.trim(),
    rules: {
      validate: { required: (value: unknown) => (isBlank(value) ? fieldMessage('required', locale) : true) },
    },
  });
  // Follows what is typed; until the first keystroke the hint decides.
  const [directionText, setDirectionText] = useState(hintText);
  const direction = estimateDirectionOfText(directionText);
  const textStyle = useFieldTextStyle(direction);

  return (
    <View style={{ paddingVertical: units.h(10) }}>
      <FieldFrame
        fillColor={fillColor}
        direction={direction}
        leading={<FieldIcon name={icon} />}
        error={fieldState.error}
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
          keyboardType="default"
          autoCapitalize="none"
          autoCorrect={false}
          spellCheck={false}
          multiline
          scrollEnabled={false}
          allowFontScaling={false}
          style={textStyle}
        />
      </FieldFrame>
    </View>
  );
}
