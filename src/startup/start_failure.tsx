import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppTheme, DARK_RAISED_PRIMARY } from '@/app/core/theme/app_theme';
import { UiContext, type UiContextValue } from '@/app/core/ui_context';
import { designUnits } from '@/app/core/utils/design_units';
import { useDocumentLanguage } from '@/app/core/utils/document_language';
import { ar } from '@/app/core/values/languages/ar';
import { en, type TranslationKey, type TranslationTable } from '@/app/core/values/languages/en';
import { ARABIC, ENGLISH, isRtlLocale } from '@/app/core/values/locale';
import { AppText } from '@/app/global_widgets/app_text';
import { TouchTarget } from '@/app/global_widgets/touch_target';
import { directionProps } from '@/platform/toolkit';

export interface StartFailureProps {
  error: unknown;
  /**
   * The phone's language and dark mode: the app's own choices are in a store
   * that may be what failed.
   */
  languageCode: string | null;
  dark: boolean;
  onRetry: () => void;
  onShown: () => void;
}

/** What a start-up that failed shows: that it failed, that it will try again, the platform's words, and "Try again". */
export function StartFailure({ error, languageCode, dark, onRetry, onShown }: StartFailureProps) {
  const units = designUnits(360, 752);
  const locale = languageCode === 'ar' ? ARABIC : ENGLISH;
  const isRtl = isRtlLocale(locale);
  const table: TranslationTable = isRtl ? ar : en;
  const t = (key: TranslationKey) => table[key] ?? en[key];
  useDocumentLanguage(locale.languageCode);
  const laidOut = directionProps(isRtl ? 'rtl' : 'ltr');
  const theme = dark ? AppTheme.getDarkTheme(units) : AppTheme.getLightTheme(units);
  const value: UiContextValue = {
    theme,
    isDark: dark,
    units,
    locale,
    isRtl,
    t,
  };
  // The launch screen goes so that this is seen.
  useEffect(onShown, [onShown]);
  // The platform's own words, for whoever the user asks for help; not translated.
  const detail = error instanceof Error ? error.message : String(error);
  return (
    <UiContext.Provider value={value}>
      <View
        testID="start-failure"
        {...laidOut.props}
        style={[styles.failure, { backgroundColor: theme.scaffoldBackgroundColor }, laidOut.style]}
      >
        <AppText weight={700}>{t('appCouldNotStart')}</AppText>
        <AppText>{t('startTriesAgain')}</AppText>
        <AppText testID="start-failure-detail" size={12} color={dark ? '#C5C5E0' : '#555555'}>
          {detail}
        </AppText>
        <View style={styles.retryPlace}>
          <TouchTarget
            testID="start-retry"
            accessibilityRole="button"
            onPress={onRetry}
            pictureStyle={[styles.retry, dark ? { backgroundColor: DARK_RAISED_PRIMARY } : null]}
          >
            <AppText weight={700} color="#FFFFFF">
              {t('tryAgain')}
            </AppText>
          </TouchTarget>
        </View>
      </View>
    </UiContext.Provider>
  );
}

const styles = StyleSheet.create({
  failure: { flex: 1, padding: 24, justifyContent: 'center', gap: 12 },
  retryPlace: { alignSelf: 'flex-start', marginTop: 8 },
  retry: {
    paddingVertical: 10,
    paddingHorizontal: 20,
    borderRadius: 5,
    backgroundColor: '#0A4376',
  },
});
