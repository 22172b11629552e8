// The account list's search: which accounts a typed text finds, by the names
// the rows show (the decoded issuer and label).
import { accountLabelText, accountTitle, type AccountUrl } from './account_url';

/** From this many accounts on, a search field stands above the list. */
export const SEARCH_FROM_ACCOUNTS = 5;

// Marks Arabic writing adds or leaves out at will: the short vowels and the
// other diacritics, and the tatweel that only stretches a word.
const ARABIC_MARKS = /[\u0610-\u061A\u064B-\u065F\u0670\u06D6-\u06ED\u0640]/g;
// Alef with hamza above or below, with madda, or wasla: typed as a bare alef as often as not.
const ALEF_FORMS = /[\u0622\u0623\u0625\u0671]/g;

/** A text as the search compares it: lower case, Arabic without its optional marks and with one alef. */
export function searchForm(text: string): string {
  return text.toLowerCase().replace(ARABIC_MARKS, '').replace(ALEF_FORMS, '\u0627');
}

/** Whether the account's shown issuer or label holds the typed text (blanks around it ignored); an empty search finds all. */
export function matchesSearch(url: AccountUrl, query: string): boolean {
  const wanted = searchForm(query.trim());
  if (wanted === '') return true;
  return searchForm(accountTitle(url)).includes(wanted) || searchForm(accountLabelText(url)).includes(wanted);
}
