// Expo's defaults, but the app's own imports are inlined: a module of the app runs when it is first
// used, not at start, so the screens of other roles, the update channel and the device libraries
// behind src/platform cost nothing until needed. Packages keep Expo's order (their requires are
// left where they are). LAVRELO_PROBE=1 builds the leak bench's probe variant.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const expoTransformOptions = config.transformer.getTransformOptions;
// Metro asks `file in blockList` of every file it transforms.
const packageFiles = new Proxy({}, { has: (_, file) => String(file).split(path.sep).includes('node_modules') });
config.transformer.getTransformOptions = async (...args) => {
  const options = await expoTransformOptions(...args);
  return { ...options, transform: { ...options.transform, inlineRequires: { blockList: packageFiles } } };
};

/**
 * The probe variant, for the leak bench and its test only: every import of a facility with
 * listeners gets the counting wrapper of bench/probe. The builds users get never contain any of it.
 */
function withProbe(metro) {
  const probeDir = path.join(__dirname, 'bench', 'probe');
  const wrappers = new Map(
    [
      ['src/platform/reachability/index', 'reachability.ts'],
      ['src/platform/appState/index', 'appState.ts'],
      ['src/platform/backButton/index', 'backButton.ts'],
      ['src/platform/push/index', 'push.ts'],
      ['src/platform/links/index', 'links.ts'],
      ['src/core/queue', 'queue.ts'],
    ].map(([module, wrapper]) => [module, path.join(probeDir, wrapper)]),
  );
  // The module of a resolved file, without its platform and type extensions.
  const moduleOf = (file) =>
    path
      .relative(__dirname, file)
      .split(path.sep)
      .join('/')
      .replace(/(\.(web|android|native))?\.tsx?$/, '');
  const upstream = metro.resolver.resolveRequest;
  metro.resolver.resolveRequest = (context, moduleName, platform) => {
    const resolution = (upstream ?? context.resolveRequest)(context, moduleName, platform);
    // The wrappers themselves reach the real modules.
    if (resolution.type !== 'sourceFile' || context.originModulePath.startsWith(probeDir)) return resolution;
    const wrapper = wrappers.get(moduleOf(resolution.filePath));
    return wrapper ? { type: 'sourceFile', filePath: wrapper } : resolution;
  };
  return metro;
}

module.exports = process.env.LAVRELO_PROBE === '1' ? withProbe(config) : config;
