/*
 * Forwards each request and its optional abort signal to the injected `Api` and returns that
 * call's own promise, with no state, retry or catch in between, so a rejection there reaches the
 * caller as it is.
 */
import type { ConnectModel } from '@/app/data/models/connect_model';
import type { SentAccountModel } from '@/app/data/models/sent_account_model';
import type { Api, ApiResult } from '@/app/data/providers/api_provider';

/** The accounts screen's front to the backend; results pass through unchanged. */
export class AccountsRepository {
  constructor(private readonly api: Api) {}

  checkQrCode(model: ConnectModel, signal?: AbortSignal): Promise<ApiResult> {
    return this.api.checkQrCode(model, signal);
  }

  addAccount(model: SentAccountModel, signal?: AbortSignal): Promise<ApiResult> {
    return this.api.addAccount(model, signal);
  }

  unlinkTheAccount(idno: string | null, signal?: AbortSignal): Promise<ApiResult> {
    return this.api.unLinkAccount(idno, signal);
  }
}
