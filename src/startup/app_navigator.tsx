import {
  DarkTheme,
  DefaultTheme,
  NavigationContainer,
  type Theme as NavigationTheme,
} from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { useMemo, useState } from 'react';

import type { AppThemeData } from '@/app/core/theme/app_theme';
import { useUi } from '@/app/core/ui_context';
import { AuthService } from '@/app/data/services/auth_service';
import type { RouteParams } from '@/app/navigation/route_names';
import { AppPages, transitionOptions } from '@/app/routes/app_pages';
import { chooseFirstRoute } from '@/app/routes/first_route';

import type { AppContainer } from './app_container';

/** Shown by the task switcher and as the page title; never translated. */
export const APP_TITLE = 'Druvo Authenticator';

const Stack = createStackNavigator<RouteParams>();

function navigationTheme(theme: AppThemeData): NavigationTheme {
  const base = theme.brightness === 'dark' ? DarkTheme : DefaultTheme;
  return {
    ...base,
    colors: {
      ...base.colors,
      primary: theme.colorScheme.primary,
      background: theme.scaffoldBackgroundColor,
      card: theme.scaffoldBackgroundColor,
      text: theme.defaultTextColor,
    },
  };
}

/**
 * The route stack: the first route chosen once, from the accounts stored when
 * the app came up, and each route's screen drawn with its binding.
 */
export function AppNavigator({ app, onReady }: { app: AppContainer; onReady?: () => void }) {
  const { theme, isRtl } = useUi();
  const [pages] = useState(() => new AppPages(app));
  // Decided once: linking or unlinking accounts later does not move the first route.
  const [firstRoute] = useState(() => chooseFirstRoute(app.registry.find(AuthService)));
  const navTheme = useMemo(() => navigationTheme(theme), [theme]);
  return (
    <NavigationContainer
      ref={app.navigation.ref}
      theme={navTheme}
      direction={isRtl ? 'rtl' : 'ltr'}
      documentTitle={{ formatter: () => APP_TITLE }}
      onReady={onReady}
    >
      <Stack.Navigator initialRouteName={firstRoute} screenOptions={{ headerShown: false }}>
        {pages.allRoutes.map((route) => (
          <Stack.Screen
            key={route.name}
            name={route.name}
            getComponent={() => route.screen}
            options={transitionOptions(route.transition)}
          />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}
