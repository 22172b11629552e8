import { observer } from 'mobx-react-lite';
import { View } from 'react-native';
import { useController } from '../../../routes/use_controller';
import { GuideController } from '../controllers/guide_controller';

export const GuideView = observer(function GuideView() {
  useController(GuideController);
  return <View style={{ flex: 1 }} />;
});
