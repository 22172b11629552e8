// The current-language lookup for code outside React (services, dialogs,
// the API client). The root wires it to TranslationService and the settings;
// until then a key translates to itself.

export type Translator = (key: string) => string;

let current: Translator = (key) => key;

export function tr(key: string): string {
  return current(key);
}

export function setTranslator(next: Translator): void {
  current = next;
}
