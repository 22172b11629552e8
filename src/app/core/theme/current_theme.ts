// The theme in effect, for code outside React that builds descriptions with
// resolved colours (snack bars). The root updates it on every build.
import { designUnits } from '../utils/design_units';
import { AppTheme, type AppThemeData } from './app_theme';

let current: AppThemeData = AppTheme.getLightTheme(designUnits(360, 752));

export function getCurrentTheme(): AppThemeData {
  return current;
}

export function setCurrentTheme(theme: AppThemeData): void {
  current = theme;
}
