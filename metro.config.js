const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const { PRIVATE_MODULE, stackInteractionImporters } = require('./scripts/lib/stack_override.cjs');

const config = getDefaultConfig(__dirname);
const expoTransformOptions = config.transformer.getTransformOptions;

// In the preview every module of the bundle used to run before the first
// screen, most of them for screens and sheets not yet opened. With the
// imports inlined, a module runs where it is first used. The phone keeps
// Expo's order of evaluation.
config.transformer.getTransformOptions = async (entryPoints, options, getDependenciesOf) => {
  const base = await expoTransformOptions(entryPoints, options, getDependenciesOf);
  if (options.platform !== 'web') return base;
  return { ...base, transform: { ...base.transform, inlineRequires: true } };
};

const STACK_VIEWS = path.join('@react-navigation', 'stack', 'lib', 'module', 'views');
const STACK_INTERACTION_MANAGER = path.join(
  __dirname,
  'src',
  'platform',
  'preview',
  'stack_interaction_manager.ts',
);

// The stack's views are no API: stop here, saying what to look at, once an
// upgrade has moved the module or what imports it, rather than bundle theirs.
stackInteractionImporters(
  path.dirname(require.resolve('@react-navigation/stack/package.json')),
  STACK_INTERACTION_MANAGER,
);

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && moduleName === PRIVATE_MODULE && context.originModulePath.includes(STACK_VIEWS))
    return { type: 'sourceFile', filePath: STACK_INTERACTION_MANAGER };
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
