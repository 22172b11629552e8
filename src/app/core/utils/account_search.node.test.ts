import { matchesSearch, searchForm } from './account_search';
import { readAccountUrl } from './account_url';

const account = (label: string, issuer: string) =>
  readAccountUrl(`otpauth://totp/X:${label}?secret=AB&issuer=${issuer}`);

describe('the account search', () => {
  const acme = account('alice%40example.com', 'ACME+Corp');
  const bank = account('ali', '%D8%A8%D9%86%D9%83+%D8%A3%D9%85%D9%8A%D9%86'); // بنك أمين

  it.each([
    ['an empty search', acme, '', true],
    ['blanks only', acme, '   ', true],
    ['part of the issuer, in another case', acme, 'acme c', true],
    ['part of the decoded e-mail', acme, 'ALICE@EX', true],
    ['blanks around the text', acme, '  corp ', true],
    ['what neither name holds', acme, 'beta', false],
    ['the escaped form, which is not shown', acme, '%40', false],
    ['a decoded Arabic issuer', bank, 'بنك', true],
    ['Arabic typed with a bare alef', bank, 'امين', true],
    ['Arabic typed with its short vowels', bank, 'بَنْك', true],
    ['Arabic stretched with a tatweel', bank, 'بنــك', true],
    ['Arabic the names do not hold', bank, 'مصرف', false],
  ])('%s', (_case, url, query, found) => {
    expect(matchesSearch(url, query)).toBe(found);
  });

  it('compares Latin letters in lower case and Arabic without its optional marks', () => {
    expect(searchForm('ÄBC')).toBe('äbc');
    expect(searchForm('أُمّة إلى آخر')).toBe('امة الى اخر');
  });
});
