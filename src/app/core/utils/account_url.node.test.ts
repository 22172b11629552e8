import fc from 'fast-check';

import {
  accountLabelText,
  accountTitle,
  hasAnyQueryKey,
  hasQueryKey,
  queryValue,
  readAccountUrl,
} from './account_url';

describe('readAccountUrl', () => {
  it('reads the query keys and the label of a typical account URL', () => {
    const url = readAccountUrl(
      'otpauth://totp/ACME:A-17?secret=GEZDGNBV&issuer=ACME+Corp&login_id=a%2Bb&period=60&digits=8&algorithm=SHA1',
    );
    expect(url.label).toBe('A-17');
    // Only "+" is translated: ACME+Corp gains a blank, while a%2Bb keeps its escape.
    expect(Object.fromEntries(url.query)).toEqual({
      secret: 'GEZDGNBV',
      issuer: 'ACME Corp',
      login_id: 'a%2Bb',
      period: '60',
      digits: '8',
      algorithm: 'SHA1',
    });
  });

  it.each([
    ['plus is a blank, percent escapes stay', 'x:y?issuer=ACME%20Corp&a+b=c+d', 'issuer', 'ACME%20Corp'],
    ['plus in a key', 'x:y?a+b=c+d', 'a b', 'c d'],
    ['the last occurrence wins', 'x:y?secret=AA&secret=BB', 'secret', 'BB'],
    ['only the first "=" splits', 'x:y?data=a=b=', 'data', 'a=b='],
    ['a piece without "=" has the empty value', 'x:y?flag&b=1', 'flag', ''],
    ['"#" is an ordinary character', 'x:y?secret=AB#CD&x=1', 'secret', 'AB#CD'],
    ['only the first "?" splits', 'x:y?a=1?b=2', 'a', '1?b=2'],
    ['keys are case-sensitive', 'x:y?Secret=AA', 'secret', undefined],
    ['prototype names are plain keys', 'x:y?__proto__=1&constructor=2', '__proto__', '1'],
  ])('%s', (_name, text, key, expected) => {
    expect(queryValue(readAccountUrl(text), key)).toBe(expected);
  });

  it('ignores empty pieces and pieces that begin with "="', () => {
    const url = readAccountUrl('x:y?&&=v&=&a=1&');
    // The query splits into "", "", "=v", "=", "a=1" and "". Only "a=1" has a key, so it alone is
    // kept.
    expect([...url.query.keys()]).toEqual(['a']);
  });

  it.each([
    ['otpauth://totp/ACME:A-17?secret=AB', 'A-17'],
    ['otpauth://totp/ACME:null?secret=AB', null],
    ['otpauth://totp/ACME:nullx', 'nullx'],
    ['otpauth://totp/a:b:c+d%20e?x=1:2', 'c+d%20e'],
    ['otpauth://totp/ACME:', ''],
    ['no-colon-here?x=a:b', null],
    ['', null],
    // No issuer before the name: the scheme's ":" is not the label's.
    ['otpauth://totp/Username', 'Username'],
    ['otpauth://totp/Username?secret=AB&issuer=ACME', 'Username'],
    ['otpauth://totp/user%40example.com?secret=AB', 'user%40example.com'],
    ['otpauth://totp/a/b?x=1', 'a/b'],
    ['otpauth://host:8080/alice', 'alice'],
    ['otpauth://totp/', null],
    ['otpauth://totp', null],
    ['otpauth://totp/null', null],
  ])('the label of %j is %j', (text, label) => {
    expect(readAccountUrl(text).label).toBe(label);
  });

  it('reads a name without an issuer before it as the label, whatever the name', () => {
    const name = fc
      .string({ unit: 'grapheme-ascii', minLength: 1 })
      .filter((text) => !/[:?/]/.test(text) && text !== 'null');
    fc.assert(
      fc.property(name, fc.constantFrom('', '?secret=AB', '?a=b:c'), (label, query) => {
        expect(readAccountUrl(`otpauth://totp/${label}${query}`).label).toBe(label);
        expect(readAccountUrl(`otpauth://totp/ACME:${label}${query}`).label).toBe(label);
      }),
    );
  });

  it('tells whether the query names keys at all', () => {
    expect(hasAnyQueryKey(readAccountUrl('otpauth://totp/A:b'))).toBe(false);
    // A trailing "?" leaves an empty query, which gives no key, just like having no "?".
    expect(hasAnyQueryKey(readAccountUrl('otpauth://totp/A:b?'))).toBe(false);
    expect(hasAnyQueryKey(readAccountUrl('otpauth://totp/A:b?login_id'))).toBe(true);
    expect(hasQueryKey(readAccountUrl('x?login_id='), 'login_id')).toBe(true);
    expect(hasQueryKey(readAccountUrl('x?login=1'), 'login_id')).toBe(false);
  });

  it('never throws and keeps the text verbatim for any ASCII text', () => {
    const ascii = fc.string({ unit: fc.integer({ min: 0, max: 127 }).map((c) => String.fromCharCode(c)) });
    // Plain random text seldom combines several separators, so this source joins up to 20 of them
    // with words that need care.
    const urlLike = fc
      .array(fc.constantFrom('?', '&', '=', ':', '+', '%', '#', 'a', 'null', '__proto__', ''), {
        maxLength: 20,
      })
      .map((parts) => parts.join(''));
    fc.assert(
      fc.property(fc.oneof(ascii, urlLike), (text) => {
        const url = readAccountUrl(text);
        expect(url.text).toBe(text);
        expect(text.startsWith(url.head)).toBe(true);
        expect(url.head.includes('?')).toBe(false);
        for (const [key, value] of url.query) {
          expect(key).not.toBe('');
          // Every plus in a key or value has become a blank, so none may remain.
          expect(`${key}${value}`.includes('+')).toBe(false);
        }
      }),
      { numRuns: 2000 },
    );
  });
});

describe('the names an account is shown by', () => {
  it.each([
    ['an issuer written in escapes', 'otpauth://totp/x:y?issuer=%D8%A8%D9%86%D9%83', 'بنك'],
    ['escaped and "+" blanks', 'otpauth://totp/x:y?issuer=ACME%20Big+Corp', 'ACME Big Corp'],
    ['an escaped "+"', 'otpauth://totp/x:y?issuer=A%2BB', 'A+B'],
    ['bytes that are not UTF-8, as they stand', 'otpauth://totp/x:y?issuer=ACME%FF', 'ACME%FF'],
    ['no issuer', 'otpauth://totp/x:y?secret=AB', ''],
  ])('title: %s', (_case, text, title) => {
    expect(accountTitle(readAccountUrl(text))).toBe(title);
  });

  it.each([
    ['an e-mail with an escaped "@"', 'otpauth://totp/ACME:alice%40example.com?x=1', 'alice@example.com'],
    ['Arabic in escapes', 'otpauth://totp/ACME:%D8%B9%D9%84%D9%8A?x=1', 'علي'],
    ['"+" stays "+"', 'otpauth://totp/ACME:a+b?x=1', 'a+b'],
    ['a name without an issuer', 'otpauth://totp/Username', 'Username'],
    ['no label', 'otpauth://totp/ACME:null', ''],
  ])('label: %s', (_case, text, label) => {
    expect(accountLabelText(readAccountUrl(text))).toBe(label);
  });

  it('shows decoded names but keeps the stored text and the label as written', () => {
    const text = 'otpauth://totp/ACME:%D8%B9%D9%84%D9%8A?issuer=%D8%A8%D9%86%D9%83';
    const url = readAccountUrl(text);
    expect(accountLabelText(url)).toBe('علي');
    expect(url.label).toBe('%D8%B9%D9%84%D9%8A');
    expect(url.text).toBe(text);
  });
});
