import { Image } from 'expo-image';
import { useEffect, useState } from 'react';
import { View } from 'react-native';

import FALLBACK from '../../../assets/images/kestrova_icon.png';
import LOADING from '../../../assets/images/loading.gif';
import { argb } from '../core/theme/app_theme';

const RING = argb('FF607D8B');
const DISC = argb('FFFFFFFF');

export interface CircularCachedImageProps {
  imageUrl: string;
  radius: number;
  testID?: string;
}

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/** The local date and time, to the millisecond, as "2024-05-01 09:30:00.123". */
export function localDateTimeText(date: Date): string {
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}

/**
 * The address asked for on this draw: the stamp differs on every draw, so the
 * picture is fetched anew rather than taken from the cache. The stamp is
 * percent-encoded because it holds a blank and colons.
 */
export function freshImageUrl(imageUrl: string, now: Date): string {
  return `${imageUrl}?${encodeURIComponent(localDateTimeText(now))}`;
}

/** A round network picture on a white disc with a thin ring. */
export function CircularCachedImage({ imageUrl, radius, testID }: CircularCachedImageProps) {
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const blank = imageUrl.trim() === '';
  const failed = failedUrl === imageUrl;

  // Nothing to fetch: show the loading picture for one frame, then the fallback,
  // as a failed download would.
  useEffect(() => {
    if (blank) setFailedUrl(imageUrl);
  }, [blank, imageUrl]);

  const size = radius * 2;
  const circle = { width: size, height: size, borderRadius: radius };
  const fill = { width: '100%', height: '100%', borderRadius: radius } as const;

  return (
    // An account's logo is the service's own picture: iOS Smart Invert leaves it, and the disc behind it, as they are.
    <View
      testID={testID}
      accessibilityIgnoresInvertColors
      style={[circle, { backgroundColor: DISC, borderWidth: 1, borderColor: RING, overflow: 'hidden' }]}
    >
      {failed ? (
        <Image
          accessibilityLabel=""
          accessibilityIgnoresInvertColors
          testID={testID && `${testID}-fallback`}
          source={FALLBACK}
          contentFit="cover"
          style={fill}
        />
      ) : blank ? (
        <Image
          accessibilityLabel=""
          accessibilityIgnoresInvertColors
          testID={testID && `${testID}-loading`}
          source={LOADING}
          contentFit="cover"
          style={fill}
        />
      ) : (
        <Image
          accessibilityLabel=""
          accessibilityIgnoresInvertColors
          testID={testID && `${testID}-picture`}
          source={{ uri: freshImageUrl(imageUrl, new Date()) }}
          placeholder={LOADING}
          placeholderContentFit="cover"
          contentFit="cover"
          style={fill}
          onError={() => setFailedUrl(imageUrl)}
        />
      )}
    </View>
  );
}
