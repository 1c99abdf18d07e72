const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// A module runs when what it exports is first used, on the phone as in the browser, so the first
// screen evaluates only what it draws.
const defaultTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependenciesOf) => {
  const result = await defaultTransformOptions(entryPoints, options, getDependenciesOf);
  return { ...result, transform: { ...result.transform, inlineRequires: true } };
};

module.exports = config;
