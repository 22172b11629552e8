import { createInstallOutputFilter } from './install_output.cjs';

const block = (pkg: string, node = '>=24.12.0') => [
  'npm warn EBADENGINE Unsupported engine {',
  `npm warn EBADENGINE   package: '${pkg}',`,
  `npm warn EBADENGINE   required: { node: '${node}' },`,
  "npm warn EBADENGINE   current: { node: 'v20.20.2', npm: '11.19.1' }",
  'npm warn EBADENGINE }',
];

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
