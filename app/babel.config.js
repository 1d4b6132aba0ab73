module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    env: {
      // imports only the Paper components the app uses, not the whole library
      production: { plugins: ['react-native-paper/babel'] },
      // Jest runs modules as CommonJS: a lazily loaded screen becomes a deferred require there
      test: { plugins: ['@babel/plugin-transform-dynamic-import'] },
    },
  };
};
