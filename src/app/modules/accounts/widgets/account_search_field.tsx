import { View } from 'react-native';

import { DARK_PRIMARY_LIGHT_EDGE } from '@/app/core/theme/app_theme';
import { useUi } from '@/app/core/ui_context';
import {
  FIELD_ICON_COLOR,
  FIELD_WHITE,
  FieldFrame,
  FieldInput,
  useFieldTextStyle,
} from '@/app/global_widgets/form_widgets/field_frame';
import { AppIcon } from '@/app/global_widgets/icons/app_icon';
import { TouchTarget } from '@/app/global_widgets/touch_target';

const ICON_SIZE = 22;

export interface AccountSearchFieldProps {
  value: string;
  onChange: (text: string) => void;
}

/**
 * The search field above a long account list. It is laid out in the app's
 * direction (right to left in Arabic), whatever is typed into it; the list
 * below follows each keystroke.
 */
export function AccountSearchField({ value, onChange }: AccountSearchFieldProps) {
  const { theme, isDark, units, isRtl, t } = useUi();
  const direction = isRtl ? 'rtl' : 'ltr';
  const textStyle = useFieldTextStyle(direction);
  return (
    <View testID="account-search" style={{ marginHorizontal: units.w(16) }}>
      <FieldFrame
        band={units.h(4)}
        fillColor={theme.primaryColorLight}
        // The dark theme's field is barely darker than the screen: an edge shows where it is.
        frameStyle={{ borderWidth: isDark ? 1 : 0, borderColor: DARK_PRIMARY_LIGHT_EDGE }}
        direction={direction}
        leading={<AppIcon name="search" size={ICON_SIZE} color={FIELD_ICON_COLOR} />}
        trailing={
          value !== '' ? (
            <TouchTarget
              testID="account-search-clear"
              accessibilityRole="button"
              accessibilityLabel={t('clearSearch')}
              onPress={() => onChange('')}
              pictureStyle={{ width: ICON_SIZE, height: ICON_SIZE }}
            >
              <AppIcon name="close" size={ICON_SIZE} color={FIELD_ICON_COLOR} />
            </TouchTarget>
          ) : null
        }
      >
        <FieldInput
          testID="account-search-input"
          role="searchbox"
          accessibilityLabel={t('searchAccounts')}
          value={value}
          onChangeText={onChange}
          placeholder={t('searchAccounts')}
          placeholderTextColor={FIELD_WHITE}
          autoCapitalize="none"
          autoCorrect={false}
          spellCheck={false}
          allowFontScaling={false}
          returnKeyType="search"
          numberOfLines={1}
          style={textStyle}
        />
      </FieldFrame>
    </View>
  );
}
