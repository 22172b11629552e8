import { observer } from 'mobx-react-lite';
import { View } from 'react-native';
import { useController } from '../../../routes/use_controller';
import { BiometricAuthController } from '../controllers/biometric_auth_controller';

export const AuthBiometricView = observer(function AuthBiometricView() {
  useController(BiometricAuthController);
  return <View style={{ flex: 1 }} />;
});
