import { Image } from 'expo-image';
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useMemo, useRef, type RefObject } from 'react';
import { FlatList, View, type ListRenderItem } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { DARK_PRIMARY_LIGHT_EDGE, withOpacity } from '@/app/core/theme/app_theme';
import { useUi } from '@/app/core/ui_context';
import { matchesSearch, SEARCH_FROM_ACCOUNTS } from '@/app/core/utils/account_search';
import { readAccountUrl, type AccountUrl } from '@/app/core/utils/account_url';
import { UiHelper } from '@/app/core/utils/helpers/ui_helpers';
import { fixedDirection } from '@/app/core/utils/layout_direction';
import { AppText } from '@/app/global_widgets/app_text';
import { AppIcon } from '@/app/global_widgets/icons/app_icon';
import { OvalTopBorderClipper } from '@/app/global_widgets/oval_top_border_clipper';
import { EDGE_ROOM, MIN_TOUCH_TARGET, reachPast, TouchTarget } from '@/app/global_widgets/touch_target';
import { WaitingRequestsEntry } from '@/app/global_widgets/waiting_requests';
import { useController } from '@/app/navigation/use_controller';
import { useAnnouncedText, type AnnouncedTextProps } from '@/platform/announce';

import MAIN_PICTURE from '../../../../../assets/images/icon_main_screen.svg';
import MAIN_PICTURE_DARK from '../../../../../assets/images/icon_main_screen_dark.svg';
import QR_ICON from '../../../../../assets/images/qr_code_icon.svg';
import SETTINGS_ICON from '../../../../../assets/images/settings_icon.svg';
import SETTINGS_ICON_NIGHT from '../../../../../assets/images/settings_icon_night.svg';
import { AccountsController } from '../controllers/accounts_controller';
import { AccountItemWidget } from '../widgets/account_item_widget';
import { AccountSearchField } from '../widgets/account_search_field';
import { WHITE } from '../widgets/sheet_panel';
import { useAccountsSheets } from './accounts_sheets';

/**
 * Shown as written in either language, since it does not go through `t`.
 */
export const EMPTY_LIST_TEXT = 'Please add an account';

/** The solid icon font's glyph U+F406. */
const ADD_ACCOUNT_ICON = 'user-alt';
const ADD_ICON_SIZE = 16;

interface ListedAccount {
  /** The entry's place in the stored list: entries are texts that may repeat in a file written elsewhere. */
  position: number;
  url: AccountUrl;
}

const AccountList = observer(function AccountList({
  controller,
  noteOpener,
}: {
  controller: AccountsController;
  /** Told which row was tapped, before the controller is. */
  noteOpener: (row: RefObject<View | null>) => void;
}) {
  const { units, t } = useUi();
  const stored = controller.qrUrls;
  const accounts = useMemo<ListedAccount[]>(
    () => stored.map((entry, position) => ({ position, url: readAccountUrl(entry ?? '') })),
    [stored],
  );
  const renderItem = useCallback<ListRenderItem<ListedAccount>>(
    ({ item }) => (
      <AccountItemWidget
        url={item.url}
        onTap={(url, row) => {
          noteOpener(row);
          controller.showGenCodeBottomSheet(url);
        }}
        onDelete={(account) => void controller.openUnlinkDialog(account)}
      />
    ),
    [controller, noteOpener],
  );
  const searching = accounts.length >= SEARCH_FROM_ACCOUNTS;
  const query = searching ? controller.searchQuery : '';
  const shown = useMemo(
    () => (query.trim() === '' ? accounts : accounts.filter((account) => matchesSearch(account.url, query))),
    [accounts, query],
  );
  const list = useRevealedRow(controller, shown);
  if (accounts.length === 0) return <CentredText text={EMPTY_LIST_TEXT} />;
  return (
    <View style={{ flex: 1 }}>
      {searching ? (
        <AccountSearchField
          value={controller.searchQuery}
          onChange={(text) => controller.setSearchQuery(text)}
        />
      ) : null}
      {shown.length === 0 ? (
        <NoMatchText text={t('noAccountMatches')} />
      ) : (
        // Virtualised: only the rows near the screen are drawn, in list order, so
        // the keyboard still meets them one after another.
        <FlatList
          ref={list.ref}
          onScrollToIndexFailed={list.onScrollToIndexFailed}
          testID="account-list"
          style={{ flex: 1 }}
          contentContainerStyle={{ paddingVertical: units.h(8) }}
          data={shown}
          keyExtractor={keyOf}
          renderItem={renderItem}
          keyboardShouldPersistTaps="handled"
        />
      )}
    </View>
  );
});

/** How often a row not laid out yet is looked for again, a frame's time apart, before the list gives up. */
const REVEAL_TRIES = 10;
const REVEAL_RETRY_MS = 16;

/**
 * Brings the controller's `rowToReveal` into view, at the list's bottom edge,
 * once it is among the rows shown. The list only knows where a row lies once
 * it has drawn it: a row beyond those is first scrolled near by the rows'
 * average height, then looked for again.
 */
function useRevealedRow(controller: AccountsController, shown: ListedAccount[]) {
  const ref = useRef<FlatList<ListedAccount>>(null);
  const tries = useRef(0);
  const wanted = controller.rowToReveal;
  const index = wanted === null ? -1 : shown.findIndex((account) => account.url.text === wanted);
  const reveal = useCallback(
    (at: number) => ref.current?.scrollToIndex({ index: at, viewPosition: 1, animated: false }),
    [],
  );
  useEffect(() => {
    if (wanted === null) return;
    tries.current = 0;
    if (index >= 0) reveal(index);
    if (index < 0 || tries.current === 0) controller.rowRevealed();
  }, [controller, wanted, index, reveal]);
  const onScrollToIndexFailed = useCallback(
    (info: { index: number; averageItemLength: number }) => {
      tries.current += 1;
      if (tries.current > REVEAL_TRIES) {
        controller.rowRevealed();
        return;
      }
      ref.current?.scrollToOffset({ offset: info.averageItemLength * info.index, animated: false });
      setTimeout(() => {
        const before = tries.current;
        reveal(info.index);
        if (tries.current === before) controller.rowRevealed();
      }, REVEAL_RETRY_MS);
    },
    [controller, reveal],
  );
  return { ref, onScrollToIndexFailed };
}

/** A message in the middle of the list area. */
function CentredText({
  text,
  testID,
  textProps,
}: {
  text: string;
  testID?: string;
  textProps?: AnnouncedTextProps;
}) {
  const { theme, units } = useUi();
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: units.w(16) }}>
      <AppText
        testID={testID}
        variant="titleMedium"
        color={theme.defaultTextColor}
        style={{ textAlign: 'center' }}
        {...textProps}
      >
        {text}
      </AppText>
    </View>
  );
}

/** Says that a search found nothing; a screen reader reads it once as it appears, not at every letter typed after. */
function NoMatchText({ text }: { text: string }) {
  return <CentredText testID="account-search-none" text={text} textProps={useAnnouncedText(text)} />;
}

const keyOf = (item: ListedAccount) => String(item.position);

/** The main screen: the linked accounts, and the doors to scanning, adding and the settings. */
export const AccountsView = observer(function AccountsView() {
  const controller = useController(AccountsController);
  const noteOpener = useAccountsSheets(controller);
  const { theme, isDark, units, t } = useUi();
  const insets = useSafeAreaInsets();
  const addReach = reachPast(units.sp(ADD_ICON_SIZE));
  return (
    <View
      testID="accounts-view"
      style={{ flex: 1, backgroundColor: theme.scaffoldBackgroundColor, paddingTop: insets.top }}
    >
      {/* Left to right in both languages. */}
      <View
        testID="accounts-header"
        style={[
          fixedDirection('ltr'),
          {
            flexDirection: 'row',
            alignItems: 'center',
            justifyContent: 'space-between',
            paddingHorizontal: units.w(16),
            paddingTop: units.h(8),
            // The settings icon's touches reach a target's height: on a low screen they stay below its top edge.
            minHeight: units.h(8) + MIN_TOUCH_TARGET,
          },
        ]}
      >
        <Image
          accessibilityLabel=""
          accessibilityIgnoresInvertColors={false}
          testID="accounts-main-picture"
          source={isDark ? MAIN_PICTURE_DARK : MAIN_PICTURE}
          contentFit="contain"
          style={{ width: units.w(150), height: units.h(50) }}
        />
        <TouchTarget
          testID="open-settings"
          accessibilityRole="button"
          accessibilityLabel={t('settingsLabel')}
          onPress={() => controller.showSettingsBottomSheet()}
          pictureStyle={{ width: units.w(32), height: units.w(32) }}
        >
          <Image
            accessibilityLabel=""
            accessibilityIgnoresInvertColors={false}
            testID="accounts-settings-icon"
            source={isDark ? SETTINGS_ICON_NIGHT : SETTINGS_ICON}
            contentFit="contain"
            style={{ width: units.w(32), height: units.w(32) }}
          />
        </TouchTarget>
      </View>
      {UiHelper.spaceDivider(withOpacity(theme.colorScheme.secondary, 0.3), 1, units.h(8))}
      <WaitingRequestsEntry />
      <AccountList controller={controller} noteOpener={noteOpener} />
      <OvalTopBorderClipper
        testID="accounts-panel"
        color={theme.primaryColorLight}
        // The dark theme's panel is barely darker than the screen: an edge shows where it starts.
        edgeColor={isDark ? DARK_PRIMARY_LIGHT_EDGE : undefined}
        style={[
          fixedDirection('ltr'),
          { alignSelf: 'stretch', height: units.h(110) + insets.bottom, paddingBottom: insets.bottom },
        ]}
      >
        <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', paddingTop: units.h(16) }}>
          <TouchTarget
            testID="open-scan-sheet"
            accessibilityRole="button"
            accessibilityLabel={t('scanQrCodeLabel')}
            onPress={() => controller.showQrBotSheet()}
            pictureStyle={{ width: units.w(56), height: units.w(56) }}
          >
            <Image
              accessibilityLabel=""
              accessibilityIgnoresInvertColors={false}
              source={QR_ICON}
              contentFit="contain"
              style={{ width: units.w(56), height: units.w(56) }}
            />
          </TouchTarget>
        </View>
        {/* Far enough into the corner that the icon's touches stay on the screen, clear of its rounding. */}
        <View
          style={{
            position: 'absolute',
            right: Math.max(units.w(24), addReach + EDGE_ROOM),
            bottom: insets.bottom + Math.max(units.h(14), addReach + EDGE_ROOM),
          }}
        >
          <TouchTarget
            testID="open-add-sheet"
            accessibilityRole="button"
            accessibilityLabel={t('addAccountLabel')}
            onPress={() => controller.showUserBottomSheet()}
            pictureStyle={{ width: units.sp(ADD_ICON_SIZE), height: units.sp(ADD_ICON_SIZE) }}
          >
            <AppIcon name={ADD_ACCOUNT_ICON} size={units.sp(ADD_ICON_SIZE)} color={WHITE} />
          </TouchTarget>
        </View>
      </OvalTopBorderClipper>
    </View>
  );
});
