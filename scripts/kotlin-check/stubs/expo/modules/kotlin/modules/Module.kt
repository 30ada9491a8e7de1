package expo.modules.kotlin.modules

import expo.modules.kotlin.AppContext

// expo's module DSL (modules/Module.kt, modules/ModuleDefinitionBuilder.kt,
// objects/ObjectDefinitionBuilder.kt, functions/AsyncFunctionBuilder.kt) with the same names and
// shapes, so a module compiles here as in the app's build; the real builders hand the bodies to
// JSI. Here the checks call the bodies by name.
abstract class Module {
  internal var boundContext: AppContext? = null

  val appContext: AppContext
    get() = requireNotNull(boundContext) {
      "You attempted to access the app context before the module was created."
    }

  abstract fun definition(): ModuleDefinitionData
}

class ModuleDefinitionData(
  val name: String,
  val asyncFunctions: Map<String, suspend (Array<out Any?>) -> Any?>,
  val syncFunctions: Map<String, (Array<out Any?>) -> Any?>,
  val onDestroy: List<() -> Unit>,
)

@Suppress("FunctionName")
inline fun Module.ModuleDefinition(crossinline block: ModuleDefinitionBuilder.() -> Unit): ModuleDefinitionData =
  ModuleDefinitionBuilder(this).also { it.block() }.buildModule()

@Suppress("FunctionName")
class ModuleDefinitionBuilder(@PublishedApi internal val module: Module? = null) {
  private var name: String? = null

  @PublishedApi
  internal val asyncFunctions = mutableMapOf<String, suspend (Array<out Any?>) -> Any?>()

  @PublishedApi
  internal val syncFunctions = mutableMapOf<String, (Array<out Any?>) -> Any?>()

  @PublishedApi
  internal val destroyListeners = mutableListOf<() -> Unit>()

  fun Name(name: String) {
    this.name = name
  }

  fun AsyncFunction(name: String) = expo.modules.kotlin.functions.AsyncFunctionBuilder(name, asyncFunctions)

  inline fun <reified R> Function(name: String, crossinline body: () -> R) {
    syncFunctions[name] = { _ -> body() }
  }

  inline fun <reified R, reified P0> Function(name: String, crossinline body: (p0: P0) -> R) {
    syncFunctions[name] = { args -> body(args[0] as P0) }
  }

  inline fun <reified R, reified P0, reified P1> Function(name: String, crossinline body: (p0: P0, p1: P1) -> R) {
    syncFunctions[name] = { args -> body(args[0] as P0, args[1] as P1) }
  }

  inline fun <reified R, reified P0, reified P1, reified P2> Function(
    name: String,
    crossinline body: (p0: P0, p1: P1, p2: P2) -> R
  ) {
    syncFunctions[name] = { args -> body(args[0] as P0, args[1] as P1, args[2] as P2) }
  }

  inline fun OnDestroy(crossinline body: () -> Unit) {
    destroyListeners.add { body() }
  }

  fun buildModule() = ModuleDefinitionData(
    requireNotNull(name) { "Module name is missing" },
    asyncFunctions.toMap(),
    syncFunctions.toMap(),
    destroyListeners.toList(),
  )
}
