import { useUi } from '../../core/ui_context';
import { FieldFrame, FieldIcon, FieldInput, type FieldIconName } from './field_frame';
import { fieldMessage, isBlank } from './field_messages';
import { useFormTextInput, type FormTextFieldProps } from './form_text_input';

export interface InputTextFieldWidgetProps extends FormTextFieldProps {
  initialValue?: string;
  icon: FieldIconName;
}

// A pasted line break would otherwise reach the backend inside the value.
const withoutLineBreaks = (text: string) => text.replace(/[\r\n\u2028\u2029]+/g, '');

/** A one-line free-text field of a form (inside a `FormProvider`); it must not be left blank. */
export function InputTextFieldWidget({
  hintText,
  fillColor,
  name,
  initialValue = '',
  icon,
  returnKeyType,
  onSubmitEditing,
}: InputTextFieldWidgetProps) {
  const { units, locale } = useUi();
  const { inputProps, direction, error } = useFormTextInput({
    name,
    hintText,
    defaultValue: initialValue.trim(),
    validate: { required: (value) => (isBlank(value) ? fieldMessage('required', locale) : true) },
    returnKeyType,
    onSubmitEditing,
    filter: withoutLineBreaks,
  });
  return (
    <FieldFrame
      band={units.h(10)}
      fillColor={fillColor}
      direction={direction}
      leading={<FieldIcon name={icon} />}
      error={error}
    >
      <FieldInput {...inputProps} />
    </FieldFrame>
  );
}
