// The current-language lookup for code outside React (services, dialogs,
// the API client). Each app has one, in its container; start-up wires it to
// TranslationService and the settings, and until then a key translates to
// itself.
import type { TranslationKey } from '../values/languages/en';

export type Translator = (key: TranslationKey) => string;

export class AppTranslator {
  private current: Translator = (key) => key;

  /** The key's text in the language selected now. */
  readonly tr: Translator = (key) => this.current(key);

  use(next: Translator): void {
    this.current = next;
  }
}
