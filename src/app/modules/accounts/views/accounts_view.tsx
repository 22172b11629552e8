import { View } from 'react-native';
import { useUi } from '../../../core/ui_context';
import { AppText } from '../../../global_widgets/app_text';

// Stands in for the accounts screen until it is built: shows only its name.
export function AccountsView() {
  const { theme } = useUi();
  return (
    <View testID="accounts-view" style={{ flex: 1, backgroundColor: theme.scaffoldBackgroundColor }}>
      <AppText variant="titleLarge">AccountsView</AppText>
    </View>
  );
}
