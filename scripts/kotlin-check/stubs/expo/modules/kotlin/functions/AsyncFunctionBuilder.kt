@file:Suppress("FunctionName")

package expo.modules.kotlin.functions

// See modules/Module.kt of these stubs: the shape of expo's `AsyncFunction(name) Coroutine { … }`.
class AsyncFunctionBuilder(
  @PublishedApi internal val name: String,
  @PublishedApi internal val sink: MutableMap<String, suspend (Array<out Any?>) -> Any?>,
)

inline infix fun <reified R> AsyncFunctionBuilder.Coroutine(crossinline block: suspend () -> R) {
  sink[name] = { _ -> block() }
}

inline infix fun <reified R, reified P0> AsyncFunctionBuilder.Coroutine(crossinline block: suspend (P0) -> R) {
  sink[name] = { args -> block(args[0] as P0) }
}

inline infix fun <reified R, reified P0, reified P1> AsyncFunctionBuilder.Coroutine(crossinline block: suspend (P0, P1) -> R) {
  sink[name] = { args -> block(args[0] as P0, args[1] as P1) }
}

inline infix fun <reified R, reified P0, reified P1, reified P2> AsyncFunctionBuilder.Coroutine(
  crossinline block: suspend (P0, P1, P2) -> R
) {
  sink[name] = { args -> block(args[0] as P0, args[1] as P1, args[2] as P2) }
}
