import { useUi } from '@/app/core/ui_context';
import { capitalizeFirst } from '@/app/core/utils/capitalise';
import type { TranslationKey } from '@/app/core/values/languages/en';
import { ARABIC, ENGLISH, type Locale } from '@/app/core/values/locale';

import LANGUAGE_ICON from '../../../../../assets/icons/en.svg';
import { SettingsOption, SettingsPanel } from './settings_panel';

const LANGUAGES: readonly { locale: Locale; key: TranslationKey; testID: string }[] = [
  { locale: ENGLISH, key: 'english', testID: 'settings-option-en' },
  { locale: ARABIC, key: 'arabic', testID: 'settings-option-ar' },
];

export interface LanguageItemProps {
  /** Called with the language of the option tapped. */
  onChanged: (locale: Locale) => void;
  /** The language in effect; none before the settings were read. */
  selectedLanguage: Locale | undefined;
}

/** The language panel: English, then Arabic. */
export function LanguageItem({ onChanged, selectedLanguage }: LanguageItemProps) {
  const { t } = useUi();
  return (
    <SettingsPanel
      title={capitalizeFirst(t('language'))}
      subtitle={capitalizeFirst(t('changeAppLanguage'))}
      icon={LANGUAGE_ICON}
      toggleTestID="settings-language-toggle"
    >
      {LANGUAGES.map(({ locale, key, testID }) => (
        <SettingsOption
          key={testID}
          testID={testID}
          // A stored "ar_SA" still reads as Arabic, so it marks the Arabic option.
          selected={selectedLanguage?.languageCode === locale.languageCode}
          label={t(key)}
          onChoose={() => onChanged(locale)}
        />
      ))}
    </SettingsPanel>
  );
}
