import { Pressable, TextInput, View } from 'react-native';
import { DARK_PRIMARY_LIGHT_EDGE } from '@/app/core/theme/app_theme';
import { useUi } from '@/app/core/ui_context';
import {
  FIELD_ICON_COLOR,
  FIELD_WHITE,
  FieldFrame,
  useFieldTextStyle,
} from '@/app/global_widgets/form_widgets/field_frame';
import { AppIcon } from '@/app/global_widgets/icons/app_icon';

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
    <View
      testID="account-search"
      style={{
        marginHorizontal: units.w(16),
        marginTop: units.h(4),
        marginBottom: units.h(4),
        borderRadius: 20,
        // The dark theme's field is barely darker than the screen: an edge shows where it is.
        borderWidth: isDark ? 1 : 0,
        borderColor: DARK_PRIMARY_LIGHT_EDGE,
      }}
    >
      <FieldFrame
        fillColor={theme.primaryColorLight}
        direction={direction}
        leading={<AppIcon name="search" size={ICON_SIZE} color={FIELD_ICON_COLOR} />}
        trailing={
          value !== '' ? (
            <Pressable
              testID="account-search-clear"
              accessibilityRole="button"
              accessibilityLabel={t('clearSearch')}
              hitSlop={12}
              onPress={() => onChange('')}
            >
              <AppIcon name="close" size={ICON_SIZE} color={FIELD_ICON_COLOR} />
            </Pressable>
          ) : null
        }
      >
        <TextInput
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
