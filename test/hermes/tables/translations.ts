// The texts the user reads: every key of both tables looked up in each
// language, put through the capitalise-first rule, and the text direction
// guessed for each. None of this uses Intl (the VM here has none, the phones
// do): case mapping and lookups are the engine's own.
import { capitalizeFirst } from '@/app/core/utils/capitalise';
import { estimateDirectionOfText } from '@/app/core/utils/text_direction';
import { ar } from '@/app/core/values/languages/ar';
import { en, type TranslationKey } from '@/app/core/values/languages/en';
import type { Locale } from '@/app/core/values/locale';
import { TranslationService } from '@/app/data/services/translation_service';

import type { Answer, CaseTable } from '../case';

const LOCALES: (Locale | undefined)[] = [
  { languageCode: 'en' },
  { languageCode: 'ar' },
  { languageCode: 'ar', countryCode: 'SA' },
  { languageCode: 'fr' },
  undefined,
];

async function everyKey(): Promise<Answer> {
  const service = await new TranslationService().init();
  const keys = [
    ...new Set([...Object.keys(en), ...Object.keys(ar), 'noSuchKey', 'constructor', '__proto__']),
  ];
  return keys.map((key) => [
    key,
    ...LOCALES.map((locale) => {
      // Keys outside the tables too: the lookup answers whatever text it is given.
      const text = service.translate(key as TranslationKey, locale);
      return [text, capitalizeFirst(text), estimateDirectionOfText(text)];
    }),
  ]);
}

const WRITTEN = [
  ' Success',
  'connection error',
  'Authentication message',
  '   ',
  '',
  'ΑΣ ΣΑΣ',
  'ßtraße',
  'İSTANBUL ıi',
  'ǆungla',
  'ﬁne',
  '👍🏽 ok',
  'مرحبا Hello',
  'שלום עולם ok',
  'Zoë\u00a0\u2003wrote\u3000عربي',
];

export const translations: CaseTable = {
  table: 'translations',
  cases: [
    { name: 'every key in every language', run: everyKey },
    {
      name: 'stored language texts',
      run: async () => {
        const service = await new TranslationService().init();
        return ['ar_SA', 'en', 'ar_SA_x', '_', 'ar_', ''].map((text) => [
          text,
          service.fromStringToLocale(text),
        ]);
      },
    },
    ...WRITTEN.map((text) => ({
      name: `capitalised and direction of ${JSON.stringify(text)}`,
      run: () => [capitalizeFirst(text), estimateDirectionOfText(text)],
    })),
  ],
};
