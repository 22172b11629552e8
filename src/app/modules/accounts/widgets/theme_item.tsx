/*
 * Renders a settings panel with one option per theme mode and hands the chosen mode to the
 * settings service. The selected mark is read from the service at each render, so no copy of the
 * choice is kept here. The caller hears of a choice only through `onChosen`.
 */
import { observer } from 'mobx-react-lite';

import { useUi } from '@/app/core/ui_context';
import { capitalizeFirst } from '@/app/core/utils/capitalise';
import type { TranslationKey } from '@/app/core/values/languages/en';
import { SettingsService, type ThemeMode } from '@/app/data/services/settings_service';
import { useService } from '@/app/global_widgets/app_scope';

import THEME_ICON from '../../../../../assets/icons/moon.svg';
import { SettingsOption, SettingsPanel } from './settings_panel';

/**
 * The order here is the order on screen. `mode` goes to the service and ends the test ID, as in
 * `settings-option-dark`; `key` only picks the label.
 */
const MODES: readonly { mode: ThemeMode; key: TranslationKey }[] = [
  { mode: 'light', key: 'lightMode' },
  { mode: 'dark', key: 'darkMode' },
  { mode: 'system', key: 'systemMode' },
];

export interface ThemeItemProps {
  /** Called after a new mode has been applied; the sheet closes itself here. */
  onChosen: () => void;
}

/** The theme panel: light, dark, or the device's own setting. */
export const ThemeItem = observer(function ThemeItem({ onChosen }: ThemeItemProps) {
  const { t } = useUi();
  const settings = useService(SettingsService);
  return (
    <SettingsPanel
      title={capitalizeFirst(t('theme'))}
      subtitle={capitalizeFirst(t('changeAppTheme'))}
      icon={THEME_ICON}
      toggleTestID="settings-theme-toggle"
    >
      {MODES.map(({ mode, key }) => (
        <SettingsOption
          key={mode}
          testID={`settings-option-${mode}`}
          selected={settings.themeMode === mode}
          label={capitalizeFirst(t(key))}
          onChoose={() => {
            // Nothing compares the tapped mode with the current one, so tapping the selected
            // option still runs `onChosen`.
            settings.changeThemeMode(mode);
            onChosen();
          }}
        />
      ))}
    </SettingsPanel>
  );
});
