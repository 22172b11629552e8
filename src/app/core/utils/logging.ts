// The app's one diagnostic log. Account URLs, secrets, codes, passwords and
// push tokens never go through here.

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

/** Tests: capture every line. Returns a function that restores the console. */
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
