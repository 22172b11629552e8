/*
 * Runs made-up npm output through the install filter and compares the lines that come out, then
 * holds the real package-lock.json to the assumption behind that filter. The first group builds
 * its input from five-line warning blocks and gives each run a fresh filter, so no count or
 * half-read block carries over. The second group reads the engine ranges in the lock file itself,
 * without running npm or the filter.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { satisfies } from 'semver';

import { createInstallOutputFilter } from './install_output.cjs';

const block = (pkg: string, node = '>=24.12.0') => [
  'npm warn EBADENGINE Unsupported engine {',
  `npm warn EBADENGINE   package: '${pkg}',`,
  `npm warn EBADENGINE   required: { node: '${node}' },`,
  "npm warn EBADENGINE   current: { node: 'v20.20.2', npm: '11.19.1' }",
  'npm warn EBADENGINE }',
];

/**
 * `end` must come after the last `push`: it releases a block still being held and adds the closing
 * line. The spreads are evaluated left to right, which keeps that order.
 */
function filtered(lines: string[]): string[] {
  const filter = createInstallOutputFilter();
  return [...lines.flatMap((line) => filter.push(line)), ...filter.end()];
}

describe('the fresh-clone install output', () => {
  it('leaves out the @firebase engine warnings, says so once, and keeps every other line in order', () => {
    const shown = filtered([
      ...block('@firebase/ai@3.0.0'),
      ...block('@firebase/app@0.16.4'),
      '',
      'added 1041 packages in 29s',
      'npm warn deprecated some-package@1.0.0: use another',
    ]);
    expect(shown.filter((line) => line.includes('EBADENGINE Unsupported'))).toEqual([]);
    expect(shown.slice(0, 3)).toEqual([
      '',
      'added 1041 packages in 29s',
      'npm warn deprecated some-package@1.0.0: use another',
    ]);
    expect(shown.slice(3)).toEqual([
      expect.stringMatching(/^\(2 "EBADENGINE" warnings for @firebase\/\* web packages left out/),
    ]);
  });

  it('shows an engine warning of any other package whole, between the ones it leaves out', () => {
    const other = block('left-pad@2.0.0', '>=30');
    expect(filtered([...block('@firebase/auth@1.13.8'), ...other, 'done'])).toEqual([
      ...other,
      'done',
      expect.stringContaining('(1 "EBADENGINE" warnings'),
    ]);
  });

  it('adds no line of its own when there was nothing to leave out, and shows a block cut short as it came', () => {
    const cut = block('@firebase/app@0.16.4').slice(0, 3);
    expect(filtered(['added 3 packages', ...cut])).toEqual(['added 3 packages', ...cut]);
    expect(filtered([...cut, 'npm error code 1'])).toEqual([...cut, 'npm error code 1']);
  });
});

describe('the lock file on the Node the project is proven on', () => {
  // The filter above hides only the @firebase/* warnings; any other package
  // whose engine range leaves out Node 20.20 would greet every fresh clone
  // with a warning, so such a dependency is caught here (pin it, or override
  // it in package.json) rather than on someone's first run.
  it('has no package outside @firebase/* that asks for a newer Node', () => {
    const lock = JSON.parse(readFileSync(join(__dirname, '..', '..', 'package-lock.json'), 'utf8')) as {
      packages: Record<string, { engines?: { node?: string } | string[] }>;
    };
    const refusing = Object.entries(lock.packages)
      .filter(([, entry]) => {
        const node = Array.isArray(entry.engines) ? undefined : entry.engines?.node;
        // A range semver cannot parse gives false too, and so counts as refusing.
        return node !== undefined && !satisfies('20.20.2', node);
      })
      .map(([path]) => path.replace(/^.*node_modules\//, ''));
    expect(refusing.filter((name) => !name.startsWith('@firebase/'))).toEqual([]);
    // Counted per lock entry, so a second copy of one package nested elsewhere would raise the
    // number.
    expect(refusing).toHaveLength(9);
  });
});
