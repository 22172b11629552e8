// Lints code as if it were written in the named file, with the project's own
// ESLint configuration, in a Node process of its own. The type-aware rules are
// switched off for the run: the rules tested this way need no types, and the
// files named need not exist.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

export const ROOT = path.resolve(__dirname, '..');

export interface LintCase {
  file: string;
  code: string;
}

export interface LintFinding {
  rule: string | null;
  severity: 'warning' | 'error';
  message: string;
}

const LINT_PROGRAM = `
import { ESLint } from 'eslint';
import tseslint from 'typescript-eslint';
let input = '';
for await (const chunk of process.stdin) input += chunk;
const eslint = new ESLint({ overrideConfig: [tseslint.configs.disableTypeChecked] });
const results = [];
for (const { file, code } of JSON.parse(input)) {
  const [result] = await eslint.lintText(code, { filePath: file });
  results.push(result.messages.map((message) => ({
    rule: message.ruleId,
    severity: message.severity === 2 ? 'error' : 'warning',
    message: message.message,
  })));
}
process.stdout.write(JSON.stringify(results));
`;

/** The findings of each case, in the order given. */
export function lintAsIf(cases: LintCase[]): LintFinding[][] {
  const run = spawnSync(process.execPath, ['--input-type=module', '-e', LINT_PROGRAM], {
    cwd: ROOT,
    input: JSON.stringify(cases),
    encoding: 'utf8',
  });
  if (run.status !== 0) throw new Error(`eslint did not run: ${run.stderr}`);
  return JSON.parse(run.stdout) as LintFinding[][];
}
