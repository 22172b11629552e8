// The theme in effect, for code outside React that builds descriptions with
// resolved colours (snack bars). One per app, in its container; the root
// updates it on every build.
import { designUnits } from '../utils/design_units';
import { AppTheme, type AppThemeData } from './app_theme';

export class CurrentTheme {
  private current: AppThemeData = AppTheme.getLightTheme(designUnits(360, 752));

  get(): AppThemeData {
    return this.current;
  }

  set(theme: AppThemeData): void {
    this.current = theme;
  }
}
