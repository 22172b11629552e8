import { KINDS, runKillLoop } from './kill_loop';

// The real processes, killed with SIGKILL at random moments while four clients
// work; bench/server/kill_loop.ts runs the same for hundreds of kills.
it('loses nothing it confirmed when killed at random moments', async () => {
  const result = await runKillLoop({ kills: 8, clients: 4, liveMs: [150, 700] });

  expect({ lost: result.lost, examples: result.examples, failedStarts: result.failedStarts }).toEqual({
    lost: Object.fromEntries(KINDS.map((kind) => [kind, 0])),
    examples: [],
    failedStarts: 0,
  });
  // Every kind of change was confirmed, and more than once, so the zero above means something.
  for (const kind of KINDS)
    expect({ kind, confirmed: result.confirmed[kind] > 5 }).toEqual({ kind, confirmed: true });
}, 120_000);
