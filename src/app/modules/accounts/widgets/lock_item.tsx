import { observer } from 'mobx-react-lite';

import { useUi } from '@/app/core/ui_context';
import type { TranslationKey } from '@/app/core/values/languages/en';
import { LOCK_WHEN_LEAVING_CHOICES, type LockWhenLeaving } from '@/app/data/services/lock_when_leaving';
import { SettingsService } from '@/app/data/services/settings_service';
import { useService } from '@/app/global_widgets/app_scope';

import LOCK_ICON from '../../../../../assets/icons/lock.svg';
import { SettingsOption, SettingsPanel } from './settings_panel';

/** The translation key of each choice's label. */
export const LOCK_CHOICE_KEYS: Record<LockWhenLeaving, TranslationKey> = {
  never: 'lockNever',
  immediately: 'lockImmediately',
  after1Minute: 'lockAfter1Minute',
  after5Minutes: 'lockAfter5Minutes',
};

/**
 * The app-lock panel: whether leaving the app locks it. Its texts are shown
 * as written (capitalise-first would turn "I" into "i"). A choice keeps the
 * sheet open, as a language choice does.
 */
export const LockItem = observer(function LockItem() {
  const { t } = useUi();
  const settings = useService(SettingsService);
  return (
    <SettingsPanel
      title={t('appLock')}
      subtitle={t('lockWhenLeaving')}
      icon={LOCK_ICON}
      toggleTestID="settings-lock-toggle"
    >
      {LOCK_WHEN_LEAVING_CHOICES.map((choice) => (
        <SettingsOption
          key={choice}
          testID={`settings-option-lock-${choice}`}
          selected={settings.lockWhenLeaving === choice}
          label={t(LOCK_CHOICE_KEYS[choice])}
          onChoose={() => settings.changeLockWhenLeaving(choice)}
        />
      ))}
    </SettingsPanel>
  );
});
