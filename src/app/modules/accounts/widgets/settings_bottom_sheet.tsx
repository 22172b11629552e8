import { observer } from 'mobx-react-lite';
import { ScrollView, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { argb } from '@/app/core/theme/app_theme';
import { useUi } from '@/app/core/ui_context';
import { UiHelper } from '@/app/core/utils/helpers/ui_helpers';
import { SettingsService } from '@/app/data/services/settings_service';
import { useService } from '@/app/global_widgets/app_scope';
import { AppText } from '@/app/global_widgets/app_text';
import { OvalTopBorderClipper } from '@/app/global_widgets/oval_top_border_clipper';
import type { OverlayHandle } from '@/app/global_widgets/overlay';
import { errorKind, log } from '@/shared/logging';

import { LanguageItem } from './language_item';
import { LockItem } from './lock_item';
import { ThemeItem } from './theme_item';

const WHITE = argb('FFFFFFFF');
/** Fixed English in both languages, like the other screen titles. */
export const SETTINGS_TITLE = 'Settings';
export const SETTINGS_SHEET_TEST_ID = 'settings-sheet';

export interface SettingsBottomSheetProps {
  /** The handle `overlays.showBottomSheet` gave its content; a theme choice closes the sheet through it. */
  handle?: OverlayHandle;
  /** For hosts that are not the overlay service. */
  onClose?: () => void;
}

/**
 * Language, theme and the app lock. Holds nothing itself: it draws what SettingsService
 * has and hands each choice back to it, so a new language redraws it in place.
 */
export const SettingsBottomSheet = observer(function SettingsBottomSheet({
  handle,
  onClose,
}: SettingsBottomSheetProps) {
  const { theme, units } = useUi();
  const insets = useSafeAreaInsets();
  const settings = useService(SettingsService);

  const close = () => {
    handle?.close();
    onClose?.();
  };

  const changeLanguage = (locale: Parameters<SettingsService['updateLocale']>[0]) => {
    settings.updateLocale(locale).catch((error: unknown) => {
      log.error(`[error] The language could not be changed: ${errorKind(error)}`);
    });
  };

  return (
    <OvalTopBorderClipper
      testID="settings-bottom-sheet"
      color={theme.primaryColorLight}
      style={{ flexShrink: 1 }}
    >
      <ScrollView
        style={{ flexGrow: 0, flexShrink: 1 }}
        contentContainerStyle={{ paddingHorizontal: units.w(30), paddingBottom: insets.bottom }}
        bounces={false}
      >
        {UiHelper.verticalSpaceLarge}
        <View
          testID="settings-drag-handle"
          style={{
            alignSelf: 'center',
            width: units.w(40),
            height: units.h(3),
            borderRadius: units.r(5),
            backgroundColor: WHITE,
          }}
        />
        {UiHelper.verticalSpaceMedium}
        <AppText variant="titleLarge" weight={700} color={WHITE} style={{ textAlign: 'center' }}>
          {SETTINGS_TITLE}
        </AppText>
        {UiHelper.verticalSpaceSmall}
        <LanguageItem onChanged={changeLanguage} selectedLanguage={settings.selectedLanguage} />
        {UiHelper.verticalSpaceSmall}
        <ThemeItem onChosen={close} />
        {UiHelper.verticalSpaceSmall}
        <LockItem />
        {UiHelper.verticalSpaceMedium}
      </ScrollView>
    </OvalTopBorderClipper>
  );
});
