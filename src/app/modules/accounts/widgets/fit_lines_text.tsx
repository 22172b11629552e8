import { useRef, useState } from 'react';
import { View, type LayoutChangeEvent } from 'react-native';
import { AppText, type AppTextProps } from '@/app/global_widgets/app_text';

export interface FitLinesTextProps extends Omit<AppTextProps, 'size' | 'numberOfLines' | 'children'> {
  children: string;
  size: number;
  minSize: number;
  maxLines: number;
}

interface Fit {
  key: string;
  size: number;
  settled: boolean;
}

interface Measure {
  size: number;
  text?: number;
  line?: number;
}

/**
 * Text of at most `maxLines` lines whose font shrinks in steps of 1 (not below
 * `minSize`) until it fits in them. Hidden copies at the width given measure
 * the text's height against the height of one line, so it behaves the same on
 * the phone and on the web, where the toolkit's own shrinking does nothing.
 */
export function FitLinesText({
  children,
  size,
  minSize,
  maxLines,
  style,
  variant,
  weight,
  color,
  ...rest
}: FitLinesTextProps) {
  const [available, setAvailable] = useState<number | undefined>(undefined);
  const key = `${children}\u0000${size}\u0000${available ?? ''}`;
  const [fit, setFit] = useState<Fit>({ key, size, settled: false });
  const current = fit.key === key ? fit : { key, size, settled: false };
  if (current !== fit) setFit(current);
  // Both hidden copies report their heights for the size being tried.
  const measured = useRef<Measure>({ size: current.size });

  const record = (part: 'text' | 'line') => (event: LayoutChangeEvent) => {
    const trying = current.size;
    if (measured.current.size !== trying) measured.current = { size: trying };
    const next = measured.current;
    next[part] = event.nativeEvent.layout.height;
    if (next.text === undefined || next.line === undefined) return;
    const tooTall = next.text > next.line * maxLines + 0.5;
    setFit((previous) => {
      if (previous.key !== key || previous.size !== trying || previous.settled) return previous;
      if (tooTall && previous.size - 1 >= minSize) return { key, size: previous.size - 1, settled: false };
      return { ...previous, settled: true };
    });
  };

  const textProps = { variant, weight, color, style, size: current.size };
  return (
    <View
      testID={rest.testID && `${rest.testID}-box`}
      style={{ alignSelf: 'stretch' }}
      onLayout={(event) => setAvailable(event.nativeEvent.layout.width)}
    >
      <AppText {...rest} {...textProps} numberOfLines={maxLines}>
        {children}
      </AppText>
      {!current.settled && available !== undefined ? (
        <View
          pointerEvents="none"
          aria-hidden
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
          style={{ position: 'absolute', left: 0, top: 0, width: available, opacity: 0 }}
        >
          {/* Keyed by size so every step is laid out, and reported, afresh. */}
          <AppText key={`text-${current.size}`} {...textProps} onLayout={record('text')}>
            {children}
          </AppText>
          <AppText key={`line-${current.size}`} {...textProps} numberOfLines={1} onLayout={record('line')}>
            {'Ag'}
          </AppText>
        </View>
      ) : null}
    </View>
  );
}
