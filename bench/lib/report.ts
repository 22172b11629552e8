// Figures beside their targets, each with "met" or "MISSED", for the benches
// that hold the app against a blank Expo app.

export function median(values: number[]): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

export const bytes = (value: number) => `${value.toLocaleString('en-US')} B`;

export interface Verdict {
  what: string;
  value: string;
  target: string;
  met: boolean;
}

export class Verdicts {
  readonly rows: Verdict[] = [];

  /** Records a figure that must stay at or under its bound. */
  atMost(what: string, value: number, bound: number, format: (n: number) => string): boolean {
    return this.add(what, format(value), `≤ ${format(bound)}`, value <= bound);
  }

  add(what: string, value: string, target: string, met: boolean): boolean {
    this.rows.push({ what, value, target, met });
    return met;
  }

  get allMet(): boolean {
    return this.rows.every((row) => row.met);
  }

  print(title = 'Figure'): void {
    const width = Math.max(title.length, ...this.rows.map((row) => row.what.length)) + 2;
    const valueWidth = Math.max(5, ...this.rows.map((row) => row.value.length)) + 2;
    const targetWidth = Math.max(6, ...this.rows.map((row) => row.target.length)) + 2;
    console.log(
      `\n${title.padEnd(width)}${'value'.padStart(valueWidth)}  ${'target'.padEnd(targetWidth)}verdict`,
    );
    for (const row of this.rows)
      console.log(
        `${row.what.padEnd(width)}${row.value.padStart(valueWidth)}  ${row.target.padEnd(targetWidth)}${row.met ? 'met' : 'MISSED'}`,
      );
  }
}

/** Reads `--name value` (or `--flag`) from the command line. */
export function option(name: string): string | undefined {
  const args = process.argv.slice(2);
  const at = args.indexOf(name);
  if (at < 0) return undefined;
  const next = args[at + 1];
  return next === undefined || next.startsWith('--') ? '' : next;
}
