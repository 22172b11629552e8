// The app's one diagnostic log. Account URLs, secrets, codes, passwords,
// push tokens, login ids, e-mail addresses and the backend's own texts never
// go through here, in any build: a line says what happened and, for a
// failure, what kind of failure it was.

export type LogLevel = 'info' | 'error';
export type LogSink = (level: LogLevel, line: string) => void;

const consoleSink: LogSink = (level, line) => {
  if (level === 'error') console.error(line);
  else console.log(line);
};

let sink: LogSink = consoleSink;
// Ordinary lines are for development builds only; error lines are always written.
let infoEnabled = typeof __DEV__ === 'undefined' ? true : __DEV__;

export const log = {
  info(line: string): void {
    if (infoEnabled) sink('info', line);
  },
  error(line: string): void {
    sink('error', line);
  },
};

/**
 * Sends every line to `next` in place of where lines went so far; gives back
 * the function that puts the earlier sink back. The log is the one piece of
 * the app shared by every context (the background handler's too), as the
 * console it writes to is.
 */
export function setLogSink(next: LogSink, enableInfo = true): () => void {
  const previous = sink;
  const previousInfo = infoEnabled;
  sink = next;
  infoEnabled = enableInfo;
  return () => {
    sink = previous;
    infoEnabled = previousInfo;
  };
}

/**
 * What kind of failure `error` is, for a log line: its name, and its code
 * where it has a short one. Never its message, which may quote a token, an
 * address or the text it failed on.
 */
export function errorKind(error: unknown): string {
  if (!(error instanceof Error)) return error === null ? 'null' : typeof error;
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' && /^[\w.:/-]{1,64}$/.test(code) ? `${error.name} ${code}` : error.name;
}
