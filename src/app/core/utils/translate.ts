// The current-language lookup for code outside React (services, dialogs,
// the API client). The root wires it to TranslationService and the settings;
// until then a key translates to itself.
import type { TranslationKey } from '../values/languages/en';

export type Translator = (key: TranslationKey) => string;

let current: Translator = (key) => key;

export function tr(key: TranslationKey): string {
  return current(key);
}

export function setTranslator(next: Translator): void {
  current = next;
}
