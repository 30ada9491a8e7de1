// OkHttp, under React Native's fetch on Android, follows 301/302/303/307/308 itself before the
// app sees the answer (on 307/308 with the request's body). This installs a client factory that
// builds every React Native client with redirects off (android/main/tolvane/network/
// NoRedirectClientFactory.kt, copied into the app), so the 3xx reaches the app's fetch, which
// refuses it. It is installed first thing in MainApplication.onCreate, before loadReactNative.
const fs = require('node:fs');
const path = require('node:path');
const { withDangerousMod, withMainApplication } = require('expo/config-plugins');

// Beside this plugin, in the project's plugins/.
const SOURCES = ['plugins', 'android', 'main'];
const IMPORT = 'import tolvane.network.NoRedirectClientFactory';
const INSTALL = 'NoRedirectClientFactory.install(this)';

function files(dir) {
  return fs
    .readdirSync(dir, { withFileTypes: true })
    .flatMap((e) => (e.isDirectory() ? files(path.join(dir, e.name)) : [path.join(dir, e.name)]));
}

/** MainApplication.kt with the factory installed before anything else in onCreate. */
function installFactory(source) {
  if (source.includes(INSTALL)) return source;
  const onCreate = /(override fun onCreate\(\)\s*\{\s*\n)(\s*)(super\.onCreate\(\)\s*\n)/;
  const imports = /^import .*$/m;
  if (!onCreate.test(source) || !imports.test(source)) {
    throw new Error(
      'MainApplication.kt has no `override fun onCreate() { super.onCreate()`: the redirect-refusing client factory cannot be installed.',
    );
  }
  return source
    .replace(imports, (first) => `${IMPORT}\n${first}`)
    .replace(
      onCreate,
      (_, head, indent, call) =>
        `${head}${indent}${call}${indent}// Before React Native's modules build their HTTP clients.\n${indent}${INSTALL}\n`,
    );
}

module.exports = function withNoRedirects(config) {
  config = withMainApplication(config, (cfg) => {
    if (cfg.modResults.language !== 'kt')
      throw new Error(
        'MainApplication is not Kotlin: the redirect-refusing client factory cannot be installed.',
      );
    cfg.modResults.contents = installFactory(cfg.modResults.contents);
    return cfg;
  });
  return withDangerousMod(config, [
    'android',
    (cfg) => {
      const java = path.join(cfg.modRequest.platformProjectRoot, 'app', 'src', 'main', 'java');
      const sources = path.join(cfg.modRequest.projectRoot, ...SOURCES);
      for (const file of files(sources)) {
        const to = path.join(java, path.relative(sources, file));
        fs.mkdirSync(path.dirname(to), { recursive: true });
        fs.copyFileSync(file, to);
      }
      return cfg;
    },
  ]);
};
module.exports.installFactory = installFactory;
