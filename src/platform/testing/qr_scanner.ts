import type { QrScanOptions, QrScanner } from '../types';

/** Gives the scripted scan results in order ("-1" is a cancelled scan); records the options. */
export class FakeQrScanner implements QrScanner {
  readonly scans: QrScanOptions[] = [];
  private readonly results: (string | Error)[];

  constructor(results: (string | Error)[] = []) {
    this.results = [...results];
  }

  willScan(...results: (string | Error)[]): void {
    this.results.push(...results);
  }

  async scan(options: QrScanOptions): Promise<string> {
    this.scans.push({ ...options });
    const next = this.results.shift();
    if (next === undefined) throw new Error('FakeQrScanner: no scripted result for this scan');
    if (next instanceof Error) throw next;
    return next;
  }
}
