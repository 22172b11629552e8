import { useEffect } from 'react';
import { Platform } from 'react-native';

/**
 * In the browser the page names the language the app speaks, so a screen
 * reader reads Arabic as Arabic; the phone takes it from each text.
 */
export function useDocumentLanguage(languageCode: string): void {
  useEffect(() => {
    if (Platform.OS === 'web' && typeof document !== 'undefined') {
      document.documentElement.lang = languageCode;
    }
  }, [languageCode]);
}
