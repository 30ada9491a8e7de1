// Release builds are signed with the business's own upload key, never the template's debug key.
// The key's location and passwords stay out of the project: Gradle reads them from
// ~/.gradle/gradle.properties (or -P / ORG_GRADLE_PROJECT_* variables) as UPLOAD_STORE_FILE,
// UPLOAD_STORE_PASSWORD, UPLOAD_KEY_ALIAS and UPLOAD_KEY_PASSWORD. Without them a release build
// stops with a message instead of producing a debug-signed bundle. EAS Build (EAS_BUILD=true)
// injects the key it keeps for the project itself, so the guard stands aside there.
const { withAppBuildGradle } = require('expo/config-plugins');

const RELEASE_CONFIG = `
        release {
            if (project.hasProperty('UPLOAD_STORE_FILE')) {
                storeFile file(UPLOAD_STORE_FILE)
                storePassword UPLOAD_STORE_PASSWORD
                keyAlias UPLOAD_KEY_ALIAS
                keyPassword UPLOAD_KEY_PASSWORD
            }
        }`;

const GUARD = `
gradle.taskGraph.whenReady { graph ->
    if (graph.allTasks.any { it.name.toLowerCase().contains('release') } && !project.hasProperty('UPLOAD_STORE_FILE') && System.getenv('EAS_BUILD') != 'true') {
        throw new GradleException('Release builds need the upload key: set UPLOAD_STORE_FILE, UPLOAD_STORE_PASSWORD, UPLOAD_KEY_ALIAS and UPLOAD_KEY_PASSWORD in ~/.gradle/gradle.properties (see the README).')
    }
}
`;

function signRelease(gradle) {
  if (gradle.includes('UPLOAD_STORE_FILE')) return gradle;
  const withConfig = gradle.replace(
    /signingConfigs \{\n(\s*)debug \{[\s\S]*?\n\1\}/,
    (block) => block + RELEASE_CONFIG,
  );
  const release = /(buildTypes \{[\s\S]*?release \{[\s\S]*?)signingConfig signingConfigs\.debug/;
  if (withConfig === gradle || !release.test(withConfig)) {
    throw new Error(
      'with-release-signing: the generated app/build.gradle no longer has the expected signingConfigs and release blocks',
    );
  }
  return withConfig.replace(release, '$1signingConfig signingConfigs.release') + GUARD;
}

module.exports = function withReleaseSigning(config) {
  return withAppBuildGradle(config, (cfg) => {
    cfg.modResults.contents = signRelease(cfg.modResults.contents);
    return cfg;
  });
};
module.exports.signRelease = signRelease;
