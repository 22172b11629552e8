// One case of the phone-engine suite: something the app's own modules
// compute, run once under Node and once under Hermes (see
// phone_engine.test.ts), whose answers must be equal.

/**
 * What a case gives: data that JSON carries (texts, numbers, flags, null,
 * lists and plain objects; bytes as hex()). Both engines' answers are
 * compared as decoded JSON, so what JSON drops (undefined members) counts as
 * absent on both.
 */
export type Answer = unknown;

export interface PhoneEngineCase {
  /** Unique within its table. */
  readonly name: string;
  /** Gives an Answer, or a promise of one. */
  run(): unknown;
}

export interface CaseTable {
  /** Unique within the suite; a case is reported as "table: name". */
  readonly table: string;
  readonly cases: readonly PhoneEngineCase[];
}

/** One case's answer as it travels from either engine to the comparison. */
export interface CaseResult {
  readonly table: string;
  readonly name: string;
  readonly answer: Answer;
}

// Engine errors say the same thing in other words on each engine ("undefined
// is not a function" against "x.y is not a function"); only their kind is
// compared. The app's own errors keep their message too.
const ENGINE_ERRORS = new Set(['TypeError', 'RangeError', 'SyntaxError', 'ReferenceError']);

/** The answer for a thrown error. */
export function thrown(error: unknown): Answer {
  if (!(error instanceof Error)) return { threw: typeof error };
  return ENGINE_ERRORS.has(error.name)
    ? { threw: error.name }
    : { threw: error.name, message: error.message };
}

/** The answer of `run`, or what it threw. */
export async function answerOf(run: () => unknown): Promise<Answer> {
  try {
    return await run();
  } catch (error) {
    return thrown(error);
  }
}

export function hex(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += byte.toString(16).padStart(2, '0');
  return text;
}

export function fromHex(text: string): Uint8Array {
  const bytes = new Uint8Array(text.length / 2);
  for (let i = 0; i < bytes.length; i++) bytes[i] = parseInt(text.slice(2 * i, 2 * i + 2), 16);
  return bytes;
}

/** A small deterministic generator (mulberry32): the same table of inputs on both engines. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Runs every case in order, one after the other, and hands each result on as it comes. */
export async function runCaseTables(
  tables: readonly CaseTable[],
  emit: (result: CaseResult) => void,
  starting: (table: string, name: string) => void = () => undefined,
): Promise<void> {
  for (const { table, cases } of tables) {
    for (const { name, run } of cases) {
      starting(table, name);
      emit({ table, name, answer: await answerOf(run) });
    }
  }
}
