// Jest runs CommonJS without --experimental-vm-modules, so the dynamic imports that keep the web
// bundle small become lazy requires there.
function dynamicImportToRequire({ types: t }) {
  return {
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type !== 'Import') return;
        const required = t.callExpression(t.identifier('require'), path.node.arguments);
        path.replaceWith(
          t.callExpression(
            t.memberExpression(
              t.callExpression(
                t.memberExpression(t.identifier('Promise'), t.identifier('resolve')),
                [],
              ),
              t.identifier('then'),
            ),
            [t.arrowFunctionExpression([], required)],
          ),
        );
      },
    },
  };
}

module.exports = function (api) {
  const underJest = api.env('test');
  api.cache.using(() => underJest);
  return {
    presets: ['babel-preset-expo'],
    // Paper's own plugin imports each component from its file, so the web bundle carries only
    // the components the app uses instead of the whole kit.
    plugins: underJest ? [dynamicImportToRequire] : ['react-native-paper/babel'],
  };
};
