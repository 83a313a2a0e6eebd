module.exports = function (api) {
  // The caller's platform also keys Babel's cache.
  const web = api.caller((caller) => caller?.platform === 'web');
  if (!web) return { presets: ['babel-preset-expo'] };
  // Browsers run worklets as plain functions: the source text and the other data kept for the
  // native worklet runtime only add weight to the web bundle.
  return {
    presets: [['babel-preset-expo', { worklets: false }]],
    plugins: [['react-native-worklets/plugin', { omitNativeOnlyData: true }]],
  };
};
