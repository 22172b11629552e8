// Account URLs read as the list shows them: the label found in the stored
// text, then the names' percent-escapes read as UTF-8; and what a search finds.
import { matchesSearch, searchForm } from '@/app/core/utils/account_search';
import { accountLabelText, accountTitle, readAccountUrl } from '@/app/core/utils/account_url';
import { decodePercentUtf8 } from '@/app/core/utils/percent_decoding';

import { answerOf, seededRandom, type Answer, type CaseTable } from '../case';

const URLS = [
  'otpauth://totp/ACME:alice%40example.com?secret=AB&issuer=%D8%A8%D9%86%D9%83+%D8%AF',
  'otpauth://totp/Username',
  'otpauth://totp/Username?secret=AB&issuer=ACME%20Corp',
  'otpauth://host:8080/alice',
  'otpauth://totp',
  'otpauth://totp/',
  'otpauth://totp/ACME:null?issuer=%FF%FE',
  'otpauth://totp/a:b:c+d%20e?x=1:2',
  'otpauth://totp/ACME:%F0%9F%94%91%E2%82x?issuer=%C0%AF%ED%A0%80%F4%90%80%80',
  'no-colon-here?issuer=a%2Bb',
];

function names(text: string): Promise<Answer> {
  return answerOf(() => {
    const url = readAccountUrl(text);
    return { label: url.label, title: accountTitle(url), shown: accountLabelText(url) };
  });
}

/** Runs of escapes of random bytes (leaning to the edges of UTF-8's ranges) with text between them. */
async function randomEscapes(seed: number, count: number): Promise<Answer> {
  const random = seededRandom(seed);
  const edges = [0x00, 0x7f, 0x80, 0xbf, 0xc0, 0xc1, 0xc2, 0xdf, 0xe0, 0xed, 0xef, 0xf0, 0xf4, 0xf5, 0xff];
  const answers: Answer[] = [];
  for (let i = 0; i < count; i++) {
    let text = '';
    const parts = Math.floor(random() * 12);
    for (let p = 0; p < parts; p++) {
      const roll = random();
      if (roll < 0.1) text += '%';
      else if (roll < 0.2) text += 'a';
      else {
        const byte = roll < 0.6 ? edges[Math.floor(random() * edges.length)] : Math.floor(random() * 256);
        text += `%${byte.toString(16).padStart(2, '0')}`;
      }
    }
    answers.push([text, await answerOf(() => decodePercentUtf8(text))]);
  }
  return answers;
}

const SEARCHES = ['', '  ', 'ACME', 'alice@', 'بنك', 'بَنْك', 'أمين', 'امين', 'ÄÖ İstanbul', 'ﷲ ـ'];

/** Each search against every URL above, and the form each search is compared in. */
function searches(): Promise<Answer> {
  return answerOf(() =>
    SEARCHES.map((query) => ({
      query,
      form: searchForm(query),
      found: URLS.map((text) => matchesSearch(readAccountUrl(text), query)),
    })),
  );
}

export const accountNames: CaseTable = {
  table: 'account names',
  cases: [
    ...URLS.map((text) => ({ name: text, run: () => names(text) })),
    { name: 'searches', run: searches },
    { name: 'random escapes', run: () => randomEscapes(21, 500) },
  ],
};
