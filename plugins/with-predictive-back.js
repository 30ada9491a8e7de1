// Leaves predictive back to Android's default instead of expo's `enableOnBackInvokedCallback`
// "false" (written unless android.predictiveBackGestureEnabled is true). Back keeps closing the
// page in front either way:
// - Android 13-15 (no attribute: not opted in): the system calls Activity.onBackPressed, which
//   ReactActivity hands to React Native's BackHandler, where the navigator pops the page.
// - Android 16+ with targetSdk 36 (opted in by default): ReactActivity registers an
//   OnBackPressedCallback when the device and the target are both at 36
//   (AndroidVersion.isAtLeastTargetSdk36), androidx passes it to the OnBackInvokedDispatcher, and
//   the callback calls the same onBackPressed. React Native's Modal has its own callback on the
//   dialog's dispatcher; react-native-screens 4.31 adds one only for an open search bar.
// "true" instead would opt Android 13-15 in as well, where ReactActivity registers no callback:
// the system's default would then close the app from any page.
const { withAndroidManifest } = require('expo/config-plugins');

const ATTRIBUTE = 'android:enableOnBackInvokedCallback';

function platformDefault(manifest) {
  for (const application of manifest.manifest.application ?? []) {
    if (application.$) delete application.$[ATTRIBUTE];
  }
  return manifest;
}

module.exports = function withPredictiveBack(config) {
  return withAndroidManifest(config, (cfg) => {
    cfg.modResults = platformDefault(cfg.modResults);
    return cfg;
  });
};
module.exports.platformDefault = platformDefault;
