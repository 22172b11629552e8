// What no diagnostic line may carry, in any build: the texts a test plants in
// every input (typed, scanned, pushed, answered by the backend, thrown by a
// platform) are looked for in every captured line.

/** Planted in the inputs of the log-capture tests; none may reach a log line. */
export const PLANTED = {
  email: 'carol.private@example.test',
  password: 'hunter2-pass',
  pushToken: 'tok-4711-secret',
  loginId: 'LID-9931',
  secret: 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ',
  backendText: 'BACKEND-TEXT',
  platformText: 'PLATFORM-DETAIL',
  requestText: 'REQUEST-TEXT',
} as const;

/** Marks of an account URL, whatever its account. */
const ACCOUNT_URL_MARKS = ['otpauth://', 'secret=', 'login_id='];

/** The captured lines that carry a planted text or part of an account URL. */
export function linesCarryingContent(lines: readonly string[]): string[] {
  const needles = [...Object.values(PLANTED), ...ACCOUNT_URL_MARKS];
  return lines.filter((line) => needles.some((needle) => line.includes(needle)));
}
