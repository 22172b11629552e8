import { Image } from 'expo-image';
import { useRef, useState, type RefObject } from 'react';
import { View } from 'react-native';

import { ACCENT_GREEN } from '@/app/core/theme/app_theme';
import { useUi } from '@/app/core/ui_context';
import { accountLabelText, accountTitle, type AccountUrl } from '@/app/core/utils/account_url';
import { UiHelper } from '@/app/core/utils/helpers/ui_helpers';
import { CircularCachedImage } from '@/app/global_widgets/circular_cached_image';
import { ControlPressable } from '@/app/global_widgets/control_pressable';
import { AppIcon } from '@/app/global_widgets/icons/app_icon';
import { reachPast, TouchTarget } from '@/app/global_widgets/touch_target';

import TRASH from '../../../../../assets/images/trash.svg';
import { FitLinesText } from './fit_lines_text';
import { WHITE } from './sheet_panel';

const MIN_TEXT_SIZE = 12;
const AVATAR_RADIUS = 24;
const EMAIL_ICON_SIZE = 18;
const EMAIL_ICON_GAP = 8;
const CARD_PADDING = 16;
const TRASH_SIZE = 22;
/** From the card's end edge to the trash icon. */
const TRASH_INSET = 10;
/** Between the title and where the trash's touches start. */
const TITLE_GAP = 4;

export interface AccountItemWidgetProps {
  /** The stored URL in its read form; `url.text` is the stored text itself. */
  url: AccountUrl;
  /** Gets the row too, which takes the focus back when what it opened closes. */
  onTap: (url: AccountUrl, row: RefObject<View | null>) => void;
  onDelete: (account: { id: string | null; qrUrl: string }) => void;
}

/** One linked account: its title and label on a card, a round avatar over its top edge, and the trash icon. */
export function AccountItemWidget({ url, onTap, onDelete }: AccountItemWidgetProps) {
  const { theme, units, t } = useUi();
  const avatar = units.r(AVATAR_RADIUS);
  const row = useRef<View>(null);
  // The label fits the line's width less the icon's, not its own box, which
  // shrinks around the text: measured there, every smaller size would change
  // the width it was measured at, and the fit would start over for ever.
  const [labelLine, setLabelLine] = useState<number | null>(null);
  const iconSize = units.sp(EMAIL_ICON_SIZE);
  const labelWidth = labelLine === null ? null : Math.max(0, labelLine - iconSize - units.w(EMAIL_ICON_GAP));
  const trash = units.w(TRASH_SIZE);
  const trashTop = units.h(8);
  const titleTop = avatar + units.h(8);
  // The trash takes touches over 48 × 48 at the card's end corner, beside the
  // title's first line: the title ends before they start, and keeps the same
  // room on the start side so that it stays centred under the avatar. An
  // empty title still reaches below them, so the e-mail stays clear of them too.
  const trashReachStart = units.w(TRASH_INSET) + trash + reachPast(trash);
  const titleInset = Math.max(0, trashReachStart + units.w(TITLE_GAP) - units.w(CARD_PADDING));
  const titleMinHeight = Math.max(0, trashTop + trash + reachPast(trash) - titleTop);
  // The trash is a button of its own beside the row's, not inside it: a button
  // within a button is one control to a screen reader.
  return (
    <View testID="account-item" style={{ marginHorizontal: units.w(16), marginVertical: units.h(8) }}>
      <ControlPressable
        ref={row}
        testID="account-row"
        accessibilityRole="button"
        onPress={() => onTap(url, row)}
        style={{ paddingTop: avatar }}
      >
        <View
          style={{
            backgroundColor: theme.primaryColorLight,
            borderRadius: units.r(20),
            paddingTop: titleTop,
            paddingBottom: units.h(12),
            paddingHorizontal: units.w(CARD_PADDING),
            alignItems: 'center',
          }}
        >
          <View style={{ alignSelf: 'stretch', paddingHorizontal: titleInset, minHeight: titleMinHeight }}>
            <FitLinesText
              testID="account-title"
              variant="titleMedium"
              weight={700}
              color={WHITE}
              size={theme.textTheme.titleMedium.fontSize}
              minSize={MIN_TEXT_SIZE}
              maxLines={3}
              style={{ textAlign: 'center' }}
            >
              {accountTitle(url)}
            </FitLinesText>
          </View>
          {UiHelper.spaceDivider(ACCENT_GREEN, 1, units.h(8))}
          <View
            testID="account-label-line"
            onLayout={(event) => {
              const next = event.nativeEvent.layout.width;
              setLabelLine((previous) => (previous === next ? previous : next));
            }}
            style={{
              flexDirection: 'row',
              alignItems: 'center',
              justifyContent: 'center',
              alignSelf: 'stretch',
            }}
          >
            <AppIcon name="email" size={iconSize} color={ACCENT_GREEN} />
            {UiHelper.horizontalSpaceSmall}
            <View style={{ flexShrink: 1 }}>
              <FitLinesText
                testID="account-label"
                variant="bodyMedium"
                color={WHITE}
                size={theme.textTheme.bodyMedium.fontSize}
                minSize={MIN_TEXT_SIZE}
                maxLines={2}
                width={labelWidth}
                style={{ textAlign: 'center' }}
              >
                {accountLabelText(url)}
              </FitLinesText>
            </View>
          </View>
        </View>
      </ControlPressable>
      {/* The trash sits at the end corner: a row ending there follows the layout direction. */}
      <View
        testID="account-trash-row"
        pointerEvents="box-none"
        style={{
          position: 'absolute',
          top: avatar + trashTop,
          left: units.w(TRASH_INSET),
          right: units.w(TRASH_INSET),
          flexDirection: 'row',
          justifyContent: 'flex-end',
        }}
      >
        <TouchTarget
          testID="account-trash"
          accessibilityRole="button"
          accessibilityLabel={t('unlinkAccountLabel')}
          onPress={() => onDelete({ id: url.label, qrUrl: url.text })}
          pictureStyle={{ width: trash, height: trash }}
        >
          <Image
            accessibilityLabel=""
            accessibilityIgnoresInvertColors={false}
            source={TRASH}
            contentFit="contain"
            style={{ width: trash, height: trash }}
          />
        </TouchTarget>
      </View>
      <View
        pointerEvents="none"
        style={{ position: 'absolute', top: 0, left: 0, right: 0, alignItems: 'center' }}
      >
        <View
          testID="account-avatar"
          style={{
            width: avatar * 2 + 6,
            height: avatar * 2 + 6,
            borderRadius: avatar + 3,
            backgroundColor: theme.primaryColor,
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <CircularCachedImage imageUrl="" radius={avatar} />
        </View>
      </View>
    </View>
  );
}
