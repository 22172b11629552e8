import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Animated, Easing, View, type LayoutChangeEvent } from 'react-native';

import { ACCENT_GREEN, AppTheme, argb, withOpacity } from '@/app/core/theme/app_theme';
import { UiContext, useUi, type UiContextValue } from '@/app/core/ui_context';
import { AppText } from '@/app/global_widgets/app_text';
import { ControlPressable } from '@/app/global_widgets/control_pressable';
import { AppIcon } from '@/app/global_widgets/icons/app_icon';
import { hiddenBehindProps, useInertWhileCovered } from '@/app/global_widgets/overlay/modal_accessibility';
import { MIN_TOUCH_TARGET, TouchTarget } from '@/app/global_widgets/touch_target';
import { holdsFocus, moveFocusTo } from '@/platform/reach';

import type { SvgAsset } from './settings_icon_container';
import { SettingsIconItem } from './settings_icon_item';

const WHITE = argb('FFFFFFFF');
const OPEN_CARD = withOpacity(WHITE, 0.1);
const CHEVRON_SIZE = 30;
const RADIO_SIZE = 20;

export const PANEL_SWITCH_MS = 300;
const FAST_OUT_SLOW_IN = Easing.bezier(0.4, 0, 0.2, 1);

/**
 * The panels are drawn in the dark theme whatever the app shows, with its
 * primary colours turned green, so they read the same on both sheet colours.
 */
export function usePanelUi(): UiContextValue {
  const ui = useUi();
  return useMemo(() => {
    const dark = AppTheme.getDarkTheme(ui.units);
    return {
      ...ui,
      isDark: true,
      theme: {
        ...dark,
        primaryColor: ACCENT_GREEN,
        primaryColorLight: ACCENT_GREEN,
        primaryColorDark: ACCENT_GREEN,
      },
    };
  }, [ui]);
}

type Face = 'closed' | 'open';

interface Transition {
  from: Face;
  startedAt: number;
}

export interface SettingsPanelProps {
  title: string;
  subtitle: string;
  icon: SvgAsset;
  /** testID of the chevron on whichever face is current. */
  toggleTestID: string;
  /** The options of the open face. */
  children: ReactNode;
}

/**
 * A settings panel with a closed face (the header alone) and an open face
 * (the header and the options). Only the chevron switches them: the faces
 * cross-fade while the height moves from one to the other.
 */
export function SettingsPanel({ title, subtitle, icon, toggleTestID, children }: SettingsPanelProps) {
  const appUi = useUi();
  const panelUi = usePanelUi();
  const { units } = appUi;
  const iconBackground = appUi.theme.primaryColorLight;

  const [face, setFace] = useState<Face>('closed');
  const [transition, setTransition] = useState<Transition | null>(null);
  // 0 shows the closed face, 1 the open one.
  const fade = useRef(new Animated.Value(0)).current;
  const height = useRef(new Animated.Value(0)).current;
  const measured = useRef<Partial<Record<Face, number>>>({});
  const heightAnimation = useRef<Animated.CompositeAnimation | null>(null);
  // Each face has its own chevron: the focus moves from the one pressed to
  // the other, which then tells its new state (expanded or collapsed).
  const chevrons = { closed: useRef<View>(null), open: useRef<View>(null) };
  const focusFollows = useRef(false);
  // The face fading out is out of a screen reader's and the keyboard's reach:
  // only the face coming in holds the panel's control and options.
  const faces = { closed: useRef<View>(null), open: useRef<View>(null) };
  useInertWhileCovered(faces.closed, face !== 'closed');
  useInertWhileCovered(faces.open, face !== 'open');

  const animateHeight = (toValue: number, duration: number) => {
    heightAnimation.current?.stop();
    heightAnimation.current = Animated.timing(height, {
      toValue,
      duration,
      easing: FAST_OUT_SLOW_IN,
      useNativeDriver: false,
    });
    heightAnimation.current.start();
  };

  const toggle = () => {
    const next: Face = face === 'open' ? 'closed' : 'open';
    focusFollows.current = holdsFocus(chevrons[face]);
    heightAnimation.current?.stop();
    // Turned back halfway, the box moves on from where it is.
    if (!transition) height.setValue(measured.current[face] ?? 0);
    setTransition({ from: face, startedAt: Date.now() });
    setFace(next);
    // A face drawn before may not report its size again; its last size is a good start.
    const known = measured.current[next];
    if (known !== undefined) animateHeight(known, PANEL_SWITCH_MS);
  };

  const entering = chevrons[face];
  useEffect(() => {
    if (!focusFollows.current) return;
    focusFollows.current = false;
    moveFocusTo(entering);
  }, [entering]);

  useEffect(() => {
    if (!transition) return;
    const animation = Animated.timing(fade, {
      toValue: face === 'open' ? 1 : 0,
      duration: PANEL_SWITCH_MS,
      easing: FAST_OUT_SLOW_IN,
      useNativeDriver: false,
    });
    animation.start(({ finished }) => {
      if (finished) setTransition(null);
    });
    return () => animation.stop();
  }, [transition, face, fade]);

  // The entering face reports its height once drawn; the box then grows or
  // shrinks to it in what is left of the switch.
  const onFaceLayout = (which: Face) => (event: LayoutChangeEvent) => {
    const value = event.nativeEvent.layout.height;
    measured.current[which] = value;
    if (!transition || which !== face) return;
    animateHeight(value, Math.max(0, PANEL_SWITCH_MS - (Date.now() - transition.startedAt)));
  };

  const chevron = (which: Face) => (
    <TouchTarget
      ref={chevrons[which]}
      testID={which === face ? toggleTestID : undefined}
      role="button"
      aria-label={title}
      aria-expanded={which === 'open'}
      onPress={toggle}
      pictureStyle={{ width: CHEVRON_SIZE, height: CHEVRON_SIZE }}
    >
      <AppIcon
        name={which === 'open' ? 'keyboard-arrow-down' : 'keyboard-arrow-up'}
        size={CHEVRON_SIZE}
        color={WHITE}
      />
    </TouchTarget>
  );

  const drawFace = (which: Face) => {
    const leaving = which !== face;
    const opacity = which === 'open' ? fade : fade.interpolate({ inputRange: [0, 1], outputRange: [1, 0] });
    return (
      <Animated.View
        key={which}
        ref={faces[which]}
        testID={leaving ? undefined : `${toggleTestID}-${which}`}
        onLayout={onFaceLayout(which)}
        {...hiddenBehindProps(leaving)}
        pointerEvents={leaving ? 'none' : 'auto'}
        style={[{ opacity }, leaving ? { position: 'absolute', top: 0, left: 0, right: 0 } : null]}
      >
        {which === 'closed' ? (
          <SettingsIconItem
            title={title}
            subtitle={subtitle}
            icon={icon}
            iconBackground={iconBackground}
            control={chevron('closed')}
            margin={units.r(4)}
            borderRadius={units.r(15)}
            elevation={4}
          />
        ) : (
          <View
            testID="settings-open-card"
            style={{ backgroundColor: OPEN_CARD, borderRadius: units.r(15), overflow: 'hidden' }}
          >
            <SettingsIconItem
              title={title}
              subtitle={subtitle}
              icon={icon}
              iconBackground={iconBackground}
              control={chevron('open')}
            />
            {children}
          </View>
        )}
      </Animated.View>
    );
  };

  const fixedHeight = transition && measured.current[transition.from] !== undefined;
  return (
    <UiContext.Provider value={panelUi}>
      <Animated.View style={[{ overflow: 'hidden' }, fixedHeight ? { height } : null]}>
        {drawFace(face)}
        {transition ? drawFace(transition.from) : null}
      </Animated.View>
    </UiContext.Provider>
  );
}

export interface SettingsOptionProps {
  label: string;
  selected: boolean;
  /** Called only for an option that is not marked yet. */
  onChoose: () => void;
  testID: string;
}

/** One choice of an open panel: a green radio mark and its label. */
export function SettingsOption({ label, selected, onChoose, testID }: SettingsOptionProps) {
  const { units, theme } = useUi();
  return (
    <ControlPressable
      testID={testID}
      // aria-* rather than accessibilityState: the web renderer only passes these on.
      role="radio"
      aria-checked={selected}
      onPress={() => {
        if (!selected) onChoose();
      }}
      style={{
        flexDirection: 'row',
        alignItems: 'center',
        // Rows stand one on another, so each takes its touches in its own height: never less than a target's.
        minHeight: Math.max(MIN_TOUCH_TARGET, units.h(48)),
        paddingHorizontal: units.w(16),
      }}
    >
      <View
        testID={`${testID}-ring`}
        style={{
          width: RADIO_SIZE,
          height: RADIO_SIZE,
          borderRadius: RADIO_SIZE / 2,
          borderWidth: 2,
          // Radio marks are green in every state, selected or not.
          borderColor: theme.radioFillColor,
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {selected ? (
          <View
            testID={`${testID}-mark`}
            style={{
              width: RADIO_SIZE / 2,
              height: RADIO_SIZE / 2,
              borderRadius: RADIO_SIZE / 4,
              backgroundColor: ACCENT_GREEN,
            }}
          />
        ) : null}
      </View>
      <AppText variant="bodyMedium" color={WHITE} style={{ marginHorizontal: units.w(16), flexShrink: 1 }}>
        {label}
      </AppText>
    </ControlPressable>
  );
}
