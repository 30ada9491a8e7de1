package io.github.expo.modules.v2

// From the Maven artefact expo-modules-v2-react (no source in node_modules): the base of expo's
// CodedException, which gives every error its `code` for the promise's rejection.
abstract class JavaScriptThrowable(message: String?, cause: Throwable?) : Exception(message, cause) {
  abstract val code: String
}
