// How a screen reader on the phone is told of a text that appears, such as a
// search that finds nothing or a snack bar. TalkBack reads a live region when
// its text comes or changes; VoiceOver knows no live regions, so on iOS the
// text is posted as an announcement (UIAccessibilityAnnouncementNotification,
// in React Native's RCTAccessibilityManager.mm), queued behind what is being
// said, such as the letter just typed. An urgent one (an error) is also of
// high priority there: from iOS 17 nothing said after it cuts it short, such
// as the control the focus comes back to as a dialog closes (older versions
// ignore the priority and keep the queueing).
import { useEffect, useRef } from 'react';
import { AccessibilityInfo, Platform } from 'react-native';

import { useToldBefore, type AnnouncedTextProps, type AnnounceOptions } from './announce_once';

/**
 * Props of a text that a screen reader is to read as it appears, and again
 * when it changes (not when it is only drawn again).
 */
export function useAnnouncedText(
  text: string,
  { urgent = false, once }: AnnounceOptions = {},
): AnnouncedTextProps {
  const announced = useRef<string | null>(null);
  const toldBefore = useToldBefore(once);
  useEffect(() => {
    if (Platform.OS !== 'ios' || announced.current === text || toldBefore) return;
    announced.current = text;
    AccessibilityInfo.announceForAccessibilityWithOptions(
      text,
      urgent ? { queue: true, priority: 'high' } : { queue: true },
    );
  }, [text, urgent, toldBefore]);
  if (Platform.OS !== 'android') return {};
  return { accessibilityLiveRegion: toldBefore ? 'none' : urgent ? 'assertive' : 'polite' };
}
