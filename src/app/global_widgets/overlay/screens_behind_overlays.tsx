import { observer } from 'mobx-react-lite';
import { useRef, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppScope } from '../app_scope';
import { hiddenBehindProps, useInertWhileCovered } from './modal_accessibility';
import { RoomForSnackBars } from './room_for_snack_bars';

/**
 * Where the screens live, under the overlays: out of a screen reader's and
 * the keyboard's reach while a sheet or dialog is open, and kept clear of a
 * bar that keeps its room.
 */
export const ScreensBehindOverlays = observer(function ScreensBehindOverlays({
  children,
}: {
  children: ReactNode;
}) {
  const { overlays } = useAppScope();
  const ref = useRef<View>(null);
  const covered = overlays.hasModal;
  useInertWhileCovered(ref, covered);
  return (
    <View ref={ref} style={styles.fill} {...hiddenBehindProps(covered)}>
      <RoomForSnackBars>{children}</RoomForSnackBars>
    </View>
  );
});

const styles = StyleSheet.create({ fill: { flex: 1 } });
