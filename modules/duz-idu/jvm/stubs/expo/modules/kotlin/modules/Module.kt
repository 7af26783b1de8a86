// The Expo Modules API's module and its definition DSL (expo-modules-core 56) as far as the tunnel
// module uses them: the same signatures, and a definition that records what the module declares
// (names, sync or async, the arguments JavaScript passes, events, lifecycle bodies) so the JVM
// tests can compare it with the app's contract and call into it.
@file:Suppress("unused", "UNUSED_PARAMETER", "FunctionName")

package expo.modules.kotlin.modules

import android.app.Activity
import android.os.Bundle
import expo.modules.kotlin.AppContext
import expo.modules.kotlin.events.OnActivityResultPayload
import expo.modules.kotlin.objects.ObjectDefinitionBuilder

class ModuleDefinitionData(
  val name: String,
  val functions: List<ObjectDefinitionBuilder.Recorded>,
  val events: List<String>,
  val onCreate: List<() -> Unit>,
  val onDestroy: List<() -> Unit>,
  val onActivityResult: List<(Activity, OnActivityResultPayload) -> Unit>,
  val onActivityEntersForeground: List<() -> Unit>,
  val startObserving: Map<String, () -> Unit> = emptyMap(),
  val stopObserving: Map<String, () -> Unit> = emptyMap(),
)

abstract class Module {
  /** Set by whoever hosts the module: the runtime on a device, a test here. */
  var appContext: AppContext = AppContext()

  /** Every event sent, in order. */
  val sent = ArrayList<Pair<String, Any?>>()

  fun sendEvent(name: String, body: Bundle? = Bundle.EMPTY) {
    sent.add(name to body)
  }

  fun sendEvent(name: String, body: Map<String, Any?>) {
    sent.add(name to body)
  }

  abstract fun definition(): ModuleDefinitionData
}

inline fun Module.ModuleDefinition(crossinline block: ModuleDefinitionBuilder.() -> Unit): ModuleDefinitionData =
  ModuleDefinitionBuilder().apply { block() }.build()

open class ModuleDefinitionBuilder : ObjectDefinitionBuilder() {
  private var name = ""
  val creates = ArrayList<() -> Unit>()
  val destroys = ArrayList<() -> Unit>()
  val results = ArrayList<(Activity, OnActivityResultPayload) -> Unit>()
  val foregrounds = ArrayList<() -> Unit>()

  override val ownerName: String
    get() = name

  fun Name(name: String) {
    this.name = name
  }

  inline fun OnCreate(crossinline body: () -> Unit) {
    creates.add { body() }
  }

  inline fun OnDestroy(crossinline body: () -> Unit) {
    destroys.add { body() }
  }

  inline fun OnActivityEntersForeground(crossinline body: () -> Unit) {
    foregrounds.add { body() }
  }

  inline fun OnActivityResult(crossinline body: (Activity, OnActivityResultPayload) -> Unit) {
    results.add { a, p -> body(a, p) }
  }

  fun build() =
    ModuleDefinitionData(name, recorded.toList(), events.toList(), creates, destroys, results, foregrounds, startObserving.toMap(), stopObserving.toMap())
}
