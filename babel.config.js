// Jest runs the code as CommonJS, where there is no native import(). There the CommonJS
// transform turns import() (the router's deferred screens) into a require that resolves on
// a later tick, once the file is marked the way the dynamic-import transform marks it.
const deferredImportsAsRequire = () => ({
  name: 'deferred-imports-as-require',
  pre(file) {
    file.set('@babel/plugin-proposal-dynamic-import', '7.24.7');
  },
});

module.exports = function (api) {
  api.cache(true);
  const plugins = process.env.NODE_ENV === 'test' ? [deferredImportsAsRequire] : [];
  return { presets: ['babel-preset-expo'], plugins };
};
