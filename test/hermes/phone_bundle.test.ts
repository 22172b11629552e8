import { PROJECT_ROOT, runCommand } from './phone_bundle';

// The engines' answers arrive through a pipe, in chunks that can end inside a
// character: an Arabic text cut there must still read back whole.
it('reads a character that reaches it in two chunks', async () => {
  const [first, second] = [...Buffer.from('ك')].map((byte) => `process.stdout.write(Buffer.from([${byte}]))`);
  const script = `${first}; setTimeout(() => ${second}, 50);`;
  await expect(runCommand(process.execPath, ['-e', script], PROJECT_ROOT)).resolves.toBe('ك');
});
