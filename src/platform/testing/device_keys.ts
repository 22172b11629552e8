import { generateKeyPairSync, sign, type KeyObject } from 'node:crypto';

import { DeviceKeyError, type AuthenticateOptions, type DeviceKeys } from '../types';

/** One scripted prompt: true signs, false is a cancel, an error is thrown as it is. */
export type ScriptedPrompt = boolean | DeviceKeyError | Error;

/**
 * A real P-256 key in software (node:crypto) behind scripted prompt answers:
 * what it signs verifies as a phone's keystore signature would. Records the
 * data, reason and options of each signature asked for.
 */
export class FakeDeviceKeys implements DeviceKeys {
  /** Null when this install can hold a key; else the reason it cannot. */
  unsupported: string | null;
  private key: { privateKey: KeyObject; point: Uint8Array; invalidated: boolean } | null = null;
  private readonly script: ScriptedPrompt[];
  readonly signed: { data: Uint8Array; reason: string; options: AuthenticateOptions }[] = [];
  created = 0;

  constructor(options: { unsupported?: string | null; prompts?: ScriptedPrompt[] } = {}) {
    this.unsupported = options.unsupported ?? null;
    this.script = [...(options.prompts ?? [])];
  }

  /** Adds answers for the next prompts, in order. */
  willAnswer(...prompts: ScriptedPrompt[]): void {
    this.script.push(...prompts);
  }

  /** As a new fingerprint or a removed screen lock does to a keystore key: it can never sign again. */
  invalidate(): void {
    if (this.key) this.key.invalidated = true;
  }

  async unsupportedReason(): Promise<string | null> {
    return this.unsupported;
  }

  async create(): Promise<Uint8Array> {
    if (this.unsupported !== null) throw new DeviceKeyError('notSupported', this.unsupported);
    const pair = generateKeyPairSync('ec', { namedCurve: 'P-256' });
    const spki = pair.publicKey.export({ format: 'der', type: 'spki' });
    this.key = {
      privateKey: pair.privateKey,
      point: new Uint8Array(spki.subarray(spki.length - 65)),
      invalidated: false,
    };
    this.created++;
    return this.key.point.slice();
  }

  async publicKey(): Promise<Uint8Array | null> {
    return this.key ? this.key.point.slice() : null;
  }

  async sign(data: Uint8Array, reason: string, options: AuthenticateOptions): Promise<Uint8Array> {
    if (!this.key) throw new DeviceKeyError('missing');
    // A keystore finds an invalidated key before it shows any prompt.
    if (this.key.invalidated) throw new DeviceKeyError('invalidated');
    this.signed.push({ data: data.slice(), reason, options: { ...options } });
    if (this.script.length === 0)
      throw new Error('FakeDeviceKeys: no scripted prompt answer for this signature');
    const answer = this.script.shift() as ScriptedPrompt;
    if (answer instanceof Error) throw answer;
    if (!answer) throw new DeviceKeyError('cancelled');
    return new Uint8Array(sign('sha256', data, { key: this.key.privateKey, dsaEncoding: 'ieee-p1363' }));
  }

  async remove(): Promise<void> {
    this.key = null;
  }
}
