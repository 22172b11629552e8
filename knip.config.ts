// Dead files, exports and dependencies, run by `npm run lint` and `npm test`.
// The plugins find the entries their tools define (Jest's test files,
// Playwright's suites, the Expo entry, the config files); the ones no tool
// names are listed here. Tests are entries, so a helper that only tests call
// counts as used.
import type { KnipConfig } from 'knip';

const config: KnipConfig = {
  entry: [
    // What Metro picks by platform in place of the plain file.
    'src/platform/index.{native,web}.ts',
    'src/platform/{announce,background,reach,toolkit}.{native,web}.ts',
    // Read by the type checker only: holds the preview's per-platform files to the plain files' types.
    'src/platform/per_platform_pairs.ts',
    // Put in place of a private module of the stack navigator by metro.config.js.
    'src/platform/preview/stack_interaction_manager.ts',
    // The demo backend, and the operator page's script it serves as a file.
    'server/main.ts',
    'server/operator/page.js',
    // Scripts and benchmarks run by hand (`npx tsx …`), and what a benchmark bundles or starts.
    'scripts/*.{ts,mjs}',
    'bench/*/*.ts',
    '!bench/lib/*.ts',
    // Bundled, started or read by the tests that use them rather than imported.
    'test/hermes/entry.ts',
    'test/hermes/host.js',
    'test/hermes/node_answers.ts',
    'src/**/__fixtures__/flush_writer.ts',
  ],
  project: ['**/*.{ts,tsx,js,mjs,cjs}'],
  // What is reported is an export nothing uses, in its own file or elsewhere: dead code. An
  // export only its own file uses is live code with a wider door than it needs, not dead.
  ignoreExportsUsedInFile: true,
  ignoreDependencies: [
    // Run as node_modules/.bin/tsx by scripts/start.mjs, and by hand for the benchmarks.
    'tsx',
    // Only its font files are read, by path, by scripts/lib/icon_sources.ts.
    '@expo/vector-icons',
  ],
};

export default config;
