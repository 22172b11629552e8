import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { coveredProps } from '@/platform/reach';

import { useAppScope } from '../app_scope';

/**
 * The app as it was when the lock came over it: the screens and whatever
 * sheet, dialog or bar was open. While the lock shows none of it can be
 * reached, by touch, keyboard, switch or screen reader; it stays as it was,
 * to be found again after UNLOCK.
 */
export const BeneathLock = observer(function BeneathLock({ children }: { children: ReactNode }) {
  const { overlays } = useAppScope();
  return (
    <View testID="beneath-lock" style={styles.fill} {...coveredProps(overlays.lockShown)}>
      {children}
    </View>
  );
});

const styles = StyleSheet.create({ fill: { flex: 1 } });
