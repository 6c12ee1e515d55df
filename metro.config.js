// Expo's Metro set-up, with these changes. One: the Material Community Icons module resolves to our
// own icon set (src/shared/widgets/icon.tsx), drawn from a font holding only the glyphs the
// app uses. Every import of the full set, react-native-paper's included, lands there;
// otherwise the 1.3 MB font and its 180 KB glyph map would be fetched before the first page
// could be used. Our own code's imports of the package's index get that set alone
// (src/shared/widgets/vector-icons.ts) instead of the glyph maps of every set.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const ICON_SET = path.join(__dirname, 'src', 'shared', 'widgets', 'icon.tsx');
const ICON_INDEX = path.join(__dirname, 'src', 'shared', 'widgets', 'vector-icons.ts');
const OWN_CODE = [path.join(__dirname, 'src') + path.sep, path.join(__dirname, 'app') + path.sep];
const FULL_ICON_SET = path.join(
  path.dirname(require.resolve('@expo/vector-icons/package.json')),
  'build',
  'MaterialCommunityIcons.js',
);

// Two: our code's imports of Paper's index resolve to the pieces the app draws
// (src/core/paper/paper-pieces.ts), each from its own module, instead of every component the
// index brings.
const PAPER_PIECES = path.join(__dirname, 'src', 'core', 'paper', 'paper-pieces.ts');

const upstreamResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    moduleName === '@expo/vector-icons' &&
    OWN_CODE.some((dir) => context.originModulePath.startsWith(dir))
  )
    return { type: 'sourceFile', filePath: ICON_INDEX };
  if (
    moduleName === 'react-native-paper' &&
    OWN_CODE.some((dir) => context.originModulePath.startsWith(dir))
  )
    return { type: 'sourceFile', filePath: PAPER_PIECES };
  const resolution = upstreamResolve
    ? upstreamResolve(context, moduleName, platform)
    : context.resolveRequest(context, moduleName, platform);
  if (resolution.type === 'sourceFile' && resolution.filePath === FULL_ICON_SET)
    return { type: 'sourceFile', filePath: ICON_SET };
  return resolution;
};

// Each import is evaluated where it is first used rather than when its module loads (React
// Native's own default): modules the first page never touches are not run before it draws.
// Measured on the web build's cheap-phone cold start: about 130 ms sooner usable.
const upstreamTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = (await upstreamTransformOptions?.(...args)) ?? {};
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

module.exports = config;
