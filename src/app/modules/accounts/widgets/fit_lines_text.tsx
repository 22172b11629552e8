import { useRef, useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { useAppScope } from '@/app/global_widgets/app_scope';
import { AppText, type AppTextProps } from '@/app/global_widgets/app_text';

export interface FitLinesTextProps extends Omit<AppTextProps, 'size' | 'numberOfLines' | 'children'> {
  children: string;
  size: number;
  minSize: number;
  maxLines: number;
  /**
   * The width to fit the text in, when the caller knows it (null: not known
   * yet). Without it the text fits the width of its own box, which stretches
   * across its parent: that parent must not take its width from the text.
   */
  width?: number | null;
}

/** The sizes tried, largest first: the full size, then down in steps of 1, never below `minSize`. */
export function candidateSizes(size: number, minSize: number): number[] {
  const sizes = [size];
  while (sizes[sizes.length - 1] - 1 >= minSize) sizes.push(sizes[sizes.length - 1] - 1);
  return sizes;
}

interface Heights {
  text: Map<number, number>;
  line: Map<number, number>;
}

/**
 * Text of at most `maxLines` lines at the largest size, from `size` down in
 * steps of 1 (not below `minSize`), at which it fits in them. Every size is
 * measured at once, by hidden copies at the width given against the height
 * of one line at that size, and the choice is made once per text and width:
 * it behaves the same on the phone and on the web, where the toolkit's own
 * shrinking does nothing, and it never measures again on its own layout.
 */
export function FitLinesText({
  children,
  size,
  minSize,
  maxLines,
  width,
  style,
  variant,
  weight,
  color,
  ...rest
}: FitLinesTextProps) {
  const { fittedSizes } = useAppScope();
  const [boxWidth, setBoxWidth] = useState<number | undefined>(undefined);
  const available = width === undefined ? boxWidth : width === null ? undefined : width;
  const sizes = candidateSizes(size, minSize);
  const fontKey = JSON.stringify([variant, weight, StyleSheet.flatten(style)]);
  const key = `${children}\u0000${available}\u0000${size}\u0000${minSize}\u0000${maxLines}\u0000${fontKey}`;
  // The size last chosen, shown while a new text or width is measured, so that nothing jumps for nothing.
  const [settled, setSettled] = useState<{ key: string; size: number }>({ key: '', size });
  const heights = useRef<{ key: string; seen: Heights }>({
    key: '',
    seen: { text: new Map(), line: new Map() },
  });

  const fitted =
    sizes.length === 1 ? size : (fittedSizes.get(key) ?? (settled.key === key ? settled.size : undefined));
  const measuring = fitted === undefined && available !== undefined;
  const shown = fitted ?? (available === undefined ? size : settled.size);

  const record = (part: keyof Heights, at: number) => (event: LayoutChangeEvent) => {
    if (heights.current.key !== key) heights.current = { key, seen: { text: new Map(), line: new Map() } };
    const { seen } = heights.current;
    if (fittedSizes.has(key)) return;
    seen[part].set(at, event.nativeEvent.layout.height);
    if (seen.text.size < sizes.length || seen.line.size < sizes.length) return;
    const fits = sizes.find(
      (candidate) =>
        (seen.text.get(candidate) ?? Infinity) <= (seen.line.get(candidate) ?? 0) * maxLines + 0.5,
    );
    const chosen = fits ?? sizes[sizes.length - 1];
    fittedSizes.remember(key, chosen);
    setSettled({ key, size: chosen });
  };

  const textProps = { variant, weight, color, style };
  return (
    <View
      testID={rest.testID && `${rest.testID}-box`}
      style={width === undefined ? { alignSelf: 'stretch' } : { maxWidth: available }}
      onLayout={
        width === undefined
          ? (event) => {
              const next = event.nativeEvent.layout.width;
              setBoxWidth((previous) => (previous === next ? previous : next));
            }
          : undefined
      }
    >
      <AppText {...rest} {...textProps} size={shown} numberOfLines={maxLines}>
        {children}
      </AppText>
      {measuring ? (
        <View
          // A new text or width lays every copy out afresh, so each reports again.
          key={key}
          pointerEvents="none"
          aria-hidden
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
          style={{ position: 'absolute', left: 0, top: 0, width: available, opacity: 0 }}
        >
          {sizes.map((candidate) => (
            <View key={candidate}>
              <AppText {...textProps} size={candidate} onLayout={record('text', candidate)}>
                {children}
              </AppText>
              <AppText {...textProps} size={candidate} numberOfLines={1} onLayout={record('line', candidate)}>
                {'Ag'}
              </AppText>
            </View>
          ))}
        </View>
      ) : null}
    </View>
  );
}
