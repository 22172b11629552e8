import { observer } from 'mobx-react-lite';
import { useContext, useMemo, type ReactNode } from 'react';
import { SafeAreaInsetsContext, type EdgeInsets } from 'react-native-safe-area-context';

import { useAppScope } from '../app_scope';

const NO_INSETS: EdgeInsets = { top: 0, right: 0, bottom: 0, left: 0 };

/**
 * Lends what it wraps the room a bar such as the no-connection bar takes at
 * the bottom, as extra bottom safe-area inset: the screens and sheets already
 * keep their controls above that inset, so they move up while the bar shows
 * and their panels still reach the bottom edge behind it.
 */
export const RoomForSnackBars = observer(function RoomForSnackBars({ children }: { children: ReactNode }) {
  const { overlays } = useAppScope();
  const insets = useContext(SafeAreaInsetsContext);
  const room = overlays.snackBars.reservedRoom;
  const lent = useMemo(() => {
    if (room === 0) return insets;
    const base = insets ?? NO_INSETS;
    return { ...base, bottom: base.bottom + room };
  }, [insets, room]);
  return <SafeAreaInsetsContext.Provider value={lent}>{children}</SafeAreaInsetsContext.Provider>;
});
