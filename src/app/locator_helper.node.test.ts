/*
 * Sets up the locator on a fresh TestServices whose fetch is written by the test, then works
 * through the repository it hands out. What reaches fetch and what the repository returns show
 * that the repository, the Api and the HTTP client are joined together.
 */
import { createTestPlatform } from '@/platform/testing';

import { requestUrl } from '../../test/fetch_call';
import { TestServices } from '../../test/service_scope';
import { ConnectModel } from './data/models/connect_model';
import { GeneralResponseModel } from './data/models/general_response_model';
import { SentAccountModel } from './data/models/sent_account_model';
import { Api } from './data/providers/api_provider';
import { LocatorHelper } from './locator_helper';
import { AccountsRepository } from './modules/accounts/repositories/accounts_repository';

/** A fresh app whose backend is `fetchFn`; `locator` is not set up yet. */
function appWith(fetchFn: typeof fetch, apiBaseUrl = 'https://backend.example.test/'): TestServices {
  return new TestServices(createTestPlatform({ apiBaseUrl, isRelease: true, fetch: fetchFn }));
}

describe('LocatorHelper.setUpLocator', () => {
  it('builds nothing at registration and wires the repository to the one Api', async () => {
    const requests: { url: string; headers: HeadersInit | undefined; body: BodyInit | null | undefined }[] =
      [];
    const fetchSpy: typeof fetch = async (input, init) => {
      requests.push({ url: requestUrl(input), headers: init?.headers, body: init?.body });
      return new Response('{"success":true,"message":"Linked"}', {
        headers: { 'content-type': 'application/json' },
      });
    };
    const app = appWith(fetchSpy);
    const { locator } = app;
    LocatorHelper.setUpLocator(app);
    // Registration stores factories alone. The repository's own factory asks the locator for the
    // Api, so the one lookup below builds both.
    expect(locator.isBuilt(Api)).toBe(false);
    expect(locator.isBuilt(AccountsRepository)).toBe(false);

    const repository = locator.get(AccountsRepository);
    expect(locator.isBuilt(Api)).toBe(true);
    const result = await repository.checkQrCode(
      new ConnectModel({ loginId: '7', fcmToken: null, deviceInfo: 'M' }),
    );

    expect(result).toStrictEqual({ kind: 'record', record: new GeneralResponseModel(true, 'Linked', null) });
    // The whole list is compared, so a second request would fail the test as well. A null fcmToken
    // stays in the body as null instead of being dropped.
    expect(requests).toEqual([
      {
        url: 'https://backend.example.test/connect',
        headers: { Accept: 'Application/json', 'content-type': 'Application/json' },
        body: '{"login_id":"7","fcm_token":null,"device_info":"M"}',
      },
    ]);
  });

  it('passes the repository the results of the Api unchanged', async () => {
    // Every request gets this empty 404, so both calls below must come back with the same failure
    // value, neither thrown nor wrapped again by the repository.
    const fetchSpy: typeof fetch = async () => new Response('', { status: 404 });
    const app = appWith(fetchSpy);
    LocatorHelper.setUpLocator(app);
    const repository = app.locator.get(AccountsRepository);
    const notFound = { kind: 'failure', text: 'notFound' };
    expect(await repository.unlinkTheAccount('A-17')).toStrictEqual(notFound);
    expect(
      await repository.addAccount(new SentAccountModel({ idno: 'a@b.c', password: 'pw' })),
    ).toStrictEqual(notFound);
  });
});
