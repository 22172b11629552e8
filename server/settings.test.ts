/*
 * Checks how readSettings turns an argument list and an environment object into server settings:
 * the defaults, which source wins, and which ports it refuses. Both inputs are plain values passed
 * in by the test, so no case depends on the real command line or environment.
 */
import path from 'node:path';

import { PROJECT_ROOT, readSettings } from './settings';

describe('server settings', () => {
  it('defaults to loopback, port 8080 and the project folders', () => {
    expect(readSettings([], {})).toEqual({
      port: 8080,
      host: '127.0.0.1',
      distDir: path.join(PROJECT_ROOT, 'dist'),
      dataDir: path.join(PROJECT_ROOT, '.data'),
      reset: false,
      password: undefined,
    });
  });

  it.each([
    ['HOST set but empty', [], { HOST: '' }],
    ['HOST only blanks', [], { HOST: '  ' }],
    ['--host with an empty value', ['--host='], {}],
    ['--host with an empty value before HOST', ['--host', ''], { HOST: '' }],
  ])('stays on loopback with %s', (_case, args, env) => {
    expect(readSettings(args, env).host).toBe('127.0.0.1');
  });

  it.each([
    [['--host', '0.0.0.0'], { HOST: '10.0.0.1' }, '0.0.0.0'],
    [[], { HOST: '0.0.0.0' }, '0.0.0.0'],
    [['--host=::'], {}, '::'],
  ])('takes the host from %j and %j', (args, env, host) => {
    expect(readSettings(args, env).host).toBe(host);
  });

  it('reads the port, the data folder, the reset flag and the password', () => {
    // A relative data folder is resolved against the working directory, not PROJECT_ROOT, and the
    // password keeps its blanks although a host is trimmed.
    const settings = readSettings(['--port', '9000', '--reset'], {
      DEMO_DATA_DIR: 'elsewhere',
      DEMO_PASSWORD: ' spaced ',
    });
    expect(settings).toMatchObject({
      port: 9000,
      dataDir: path.resolve('elsewhere'),
      reset: true,
      password: ' spaced ',
    });
    expect(readSettings([], { PORT: '', DEMO_DATA_DIR: '', DEMO_PASSWORD: '' })).toMatchObject({
      port: 8080,
      dataDir: path.join(PROJECT_ROOT, '.data'),
      password: undefined,
    });
  });

  // 65536 is all digits and fails only the upper bound; the other three fail the digits-only
  // pattern, though Number would accept -1 and 80.5.
  it.each(['-1', '65536', '80.5', 'http'])('refuses the port %s', (port) => {
    expect(() => readSettings(['--port', port], {})).toThrow(`Not a port: ${port}`);
  });
});
