import { useEffect } from 'react';

import { setDocumentLanguage } from '@/platform/toolkit';

/**
 * In the browser the page names the language the app speaks, so a screen
 * reader reads Arabic as Arabic; the phone takes it from each text.
 */
export function useDocumentLanguage(languageCode: string): void {
  useEffect(() => {
    setDocumentLanguage(languageCode);
  }, [languageCode]);
}
