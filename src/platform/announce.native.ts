// How a screen reader on the phone is told of a text that appears, such as a
// search that finds nothing. TalkBack reads a live region when its text comes
// or changes; VoiceOver knows no live regions, so on iOS the text is posted as
// an announcement (UIAccessibilityAnnouncementNotification, in React Native's
// RCTAccessibilityManager.mm), queued behind what is being said, such as the
// letter just typed.
import { useEffect, useRef } from 'react';
import { AccessibilityInfo, Platform, type TextProps } from 'react-native';

/** What a text is given to be read as it appears. */
export type AnnouncedTextProps = Pick<TextProps, 'accessibilityLiveRegion' | 'aria-live'>;

/**
 * Props of a text that a screen reader is to read as it appears, and again
 * when it changes (not when it is only drawn again).
 */
export function useAnnouncedText(text: string): AnnouncedTextProps {
  const announced = useRef<string | null>(null);
  useEffect(() => {
    if (Platform.OS !== 'ios' || announced.current === text) return;
    announced.current = text;
    AccessibilityInfo.announceForAccessibilityWithOptions(text, { queue: true });
  }, [text]);
  return Platform.OS === 'android' ? { accessibilityLiveRegion: 'polite' } : {};
}
