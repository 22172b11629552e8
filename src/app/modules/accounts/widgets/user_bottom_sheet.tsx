/*
 * Draws the form for adding an account by e-mail and password, and lends that form to its owner.
 * The sheet creates the form state and attaches it to `formKey`; it does not read the values
 * itself. The submit button and the password field's keyboard key both lead to the same
 * `onSubmit`.
 */
import { useEffect } from 'react';
import { FormProvider, useForm } from 'react-hook-form';
import { KeyboardAvoidingView, View } from 'react-native';

import { ACCENT_GREEN_FILL, withOpacity } from '@/app/core/theme/app_theme';
import { useUi } from '@/app/core/ui_context';
import { UiHelper } from '@/app/core/utils/helpers/ui_helpers';
import { ActionButton } from '@/app/global_widgets/action_button';
import { AppText } from '@/app/global_widgets/app_text';
import { FIELD_FORM_OPTIONS } from '@/app/global_widgets/form_widgets/form_options';
import { InputTextFieldWidget } from '@/app/global_widgets/form_widgets/input_text_field_widget';
import { PasswordInput } from '@/app/global_widgets/form_widgets/password_input';
import { KEYBOARD_AVOIDING_BEHAVIOR } from '@/platform/toolkit';

import type { AddAccountFields, AddAccountFormKey } from '../controllers/add_account_form';
import { SheetPanel, WHITE } from './sheet_panel';

/**
 * White at a tenth of full opacity, so the panel's colour shows through the fields. Worked out
 * once, when the module loads.
 */
const FIELD_FILL = withOpacity(WHITE, 0.1);

export const USER_SHEET_TITLE = 'Add Account';
export interface UserBottomSheetProps {
  /**
   * Gets no field values as arguments; the attached form is where they are held.
   */
  onSubmit: () => Promise<void>;
  /** The sheet's form is attached here while the sheet is on screen. */
  formKey: AddAccountFormKey;
}

/** The add sheet: e-mail and password of an account to link without a QR code. */
export function UserBottomSheet({ onSubmit, formKey }: UserBottomSheetProps) {
  const { t } = useUi();
  // A new sheet, a new form: the fields start empty every time it opens.
  const form = useForm<AddAccountFields>(FIELD_FORM_OPTIONS);
  // Whatever `attach` returns becomes the effect's cleanup, which React runs on unmount and before
  // attaching again. A block body without `return` would drop it.
  useEffect(() => formKey.attach(form), [form, formKey]);
  // `FormProvider` shares `form` with both fields. `setFocus('password')` finds its target by
  // field name, so that name and the one on `PasswordInput` must change together.
  return (
    <KeyboardAvoidingView behavior={KEYBOARD_AVOIDING_BEHAVIOR}>
      <SheetPanel testID="user-sheet-content">
        <AppText variant="titleLarge" weight={700} color={WHITE} style={{ textAlign: 'center' }}>
          {USER_SHEET_TITLE}
        </AppText>
        {UiHelper.verticalSpaceSmall}
        <FormProvider {...form}>
          <View style={{ alignSelf: 'stretch' }}>
            <InputTextFieldWidget
              hintText={t('emailHint')}
              fillColor={FIELD_FILL}
              name="email"
              initialValue=""
              icon="email-outline"
              returnKeyType="next"
              onSubmitEditing={() => form.setFocus('password')}
            />
            <PasswordInput
              hintText={t('passwordHint')}
              fillColor={FIELD_FILL}
              name="password"
              minLength={3}
              returnKeyType="go"
              onSubmitEditing={() => void onSubmit()}
            />
          </View>
        </FormProvider>
        {UiHelper.verticalSpaceMedium}
        <ActionButton
          testID="add-account-submit"
          label="Submit"
          backgroundColor={ACCENT_GREEN_FILL}
          labelColor={WHITE}
          action={onSubmit}
        />
      </SheetPanel>
    </KeyboardAvoidingView>
  );
}
