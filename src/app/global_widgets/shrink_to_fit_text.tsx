import { useState } from 'react';
import { View, type LayoutChangeEvent } from 'react-native';

import { AppText, type AppTextProps } from './app_text';

export interface ShrinkToFitTextProps extends Omit<AppTextProps, 'size' | 'numberOfLines' | 'children'> {
  children: string;
  /** The font size used whenever the text fits. */
  size: number;
  /** The smallest font size it may shrink to. */
  minSize: number;
}

interface Fit {
  /** What the fit was found for; a change starts again from the full size. */
  key: string;
  size: number;
  /** The one-line width the text takes at `size`, once measured. */
  measured?: number;
}

/**
 * One line of text that shrinks its font in steps of 1 until it fits the width
 * it is given. It measures a hidden copy laid out without a width limit, so it
 * behaves the same on the phone and on the web (where the toolkit's own
 * shrink-to-fit does nothing).
 */
export function ShrinkToFitText({
  children,
  size,
  minSize,
  style,
  variant,
  weight,
  color,
  ...rest
}: ShrinkToFitTextProps) {
  const [available, setAvailable] = useState<number | undefined>(undefined);
  const key = `${children}\u0000${size}\u0000${available ?? ''}`;
  const [fit, setFit] = useState<Fit>({ key, size });
  const current = fit.key === key ? fit : { key, size };
  if (current !== fit) setFit(current);

  const onContainerLayout = (event: LayoutChangeEvent) => setAvailable(event.nativeEvent.layout.width);

  const onMeasured = (event: LayoutChangeEvent) => {
    const measured = event.nativeEvent.layout.width;
    setFit((previous) => {
      if (previous.key !== key || previous.measured !== undefined) return previous;
      const tooWide = available !== undefined && measured > available;
      if (tooWide && previous.size - 1 >= minSize) return { key, size: previous.size - 1 };
      return { ...previous, measured };
    });
  };

  return (
    <View style={{ alignSelf: 'stretch' }} onLayout={onContainerLayout}>
      <AppText
        {...rest}
        variant={variant}
        weight={weight}
        color={color}
        style={style}
        size={current.size}
        numberOfLines={1}
      >
        {children}
      </AppText>
      {current.measured === undefined && available !== undefined ? (
        <View
          pointerEvents="none"
          aria-hidden
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
          style={{ position: 'absolute', left: 0, top: 0, width: 100000, flexDirection: 'row', opacity: 0 }}
        >
          {/* Keyed by the whole fit, not the size alone: a new width or text with
              the same size must be laid out and reported afresh too, or the
              copy would wait for a layout event that never comes. */}
          <AppText
            key={current.key}
            variant={variant}
            weight={weight}
            color={color}
            style={style}
            size={current.size}
            numberOfLines={1}
            onLayout={onMeasured}
          >
            {children}
          </AppText>
        </View>
      ) : null}
    </View>
  );
}
