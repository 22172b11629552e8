/*
 * Hands made-up environments to both functions, so no result depends on the CHROME_PATH of the
 * machine running the tests.
 */
import { chromePathProblem, findChromium } from './chromium.cjs';

describe('finding the browser suite its Chromium', () => {
  it.each([
    ['unset', {}, undefined],
    ['a runnable file', { CHROME_PATH: process.execPath }, undefined],
  ])('has no complaint when CHROME_PATH is %s', (_case, env, expected) => {
    expect(chromePathProblem(env)).toBe(expected);
  });

  // A folder can pass the execute-permission check, so its case relies on isFile() to turn it
  // down.
  it.each([
    ['a missing file', '/no/such/chromium'],
    ['a folder', __dirname],
  ])('names a CHROME_PATH that points at %s, and finds no Chromium from it', (_case, wrong) => {
    expect(chromePathProblem({ CHROME_PATH: wrong })).toContain(`CHROME_PATH is set to ${wrong}`);
    expect(findChromium({ CHROME_PATH: wrong, PATH: '' })).toBeUndefined();
  });
});
