// The function-defining part of the DSL (expo-modules-core 56), recording each function: whether
// it is sync or async, the arguments JavaScript passes (a Promise parameter is the module's own,
// not an argument), and a way to call it.
@file:Suppress("unused", "UNUSED_PARAMETER", "FunctionName", "UNCHECKED_CAST")

package expo.modules.kotlin.objects

import expo.modules.kotlin.Promise
import expo.modules.kotlin.functions.AsyncFunctionComponent
import expo.modules.kotlin.functions.SyncFunctionComponent
import kotlin.reflect.KClass

open class ObjectDefinitionBuilder {
  /** [call] takes the JavaScript arguments, then the promise for async functions. */
  class Recorded(val name: String, val async: Boolean, val arguments: Int, val call: (List<Any?>) -> Any?)

  val recorded = ArrayList<Recorded>()
  val events = ArrayList<String>()

  fun arguments(vararg types: KClass<*>): Int = types.count { it != Promise::class }

  fun sync(name: String, arguments: Int, call: (List<Any?>) -> Any?): SyncFunctionComponent {
    recorded.add(Recorded(name, false, arguments, call))
    return SyncFunctionComponent()
  }

  fun async(name: String, arguments: Int, call: (List<Any?>) -> Any?): AsyncFunctionComponent {
    recorded.add(Recorded(name, true, arguments, call))
    return AsyncFunctionComponent()
  }

  @JvmName("FunctionWithoutArgs")
  inline fun Function(name: String, crossinline body: () -> Any?): SyncFunctionComponent = sync(name, 0) { body() }

  inline fun <reified R> Function(name: String, crossinline body: () -> R): SyncFunctionComponent = sync(name, 0) { body() }

  inline fun <reified R, reified P0> Function(name: String, crossinline body: (p0: P0) -> R): SyncFunctionComponent =
    sync(name, arguments(P0::class)) { body(it[0] as P0) }

  @JvmName("AsyncFunctionWithoutArgs")
  inline fun AsyncFunction(name: String, crossinline body: () -> Any?): AsyncFunctionComponent = async(name, 0) { body() }

  inline fun <reified R> AsyncFunction(name: String, crossinline body: () -> R): AsyncFunctionComponent = async(name, 0) { body() }

  inline fun <reified R, reified P0> AsyncFunction(name: String, crossinline body: (p0: P0) -> R): AsyncFunctionComponent =
    async(name, arguments(P0::class)) { body(it[0] as P0) }

  inline fun <reified R, reified P0, reified P1> AsyncFunction(
    name: String,
    crossinline body: (p0: P0, p1: P1) -> R,
  ): AsyncFunctionComponent = async(name, arguments(P0::class, P1::class)) { body(it[0] as P0, it[1] as P1) }

  inline fun <reified R, reified P0, reified P1, reified P2> AsyncFunction(
    name: String,
    crossinline body: (p0: P0, p1: P1, p2: P2) -> R,
  ): AsyncFunctionComponent =
    async(name, arguments(P0::class, P1::class, P2::class)) { body(it[0] as P0, it[1] as P1, it[2] as P2) }

  inline fun <reified R, reified P0, reified P1, reified P2, reified P3> AsyncFunction(
    name: String,
    crossinline body: (p0: P0, p1: P1, p2: P2, p3: P3) -> R,
  ): AsyncFunctionComponent =
    async(name, arguments(P0::class, P1::class, P2::class, P3::class)) {
      body(it[0] as P0, it[1] as P1, it[2] as P2, it[3] as P3)
    }

  @JvmName("AsyncFunctionWithPromise")
  inline fun <reified R, reified P0> AsyncFunction(name: String, crossinline body: (p0: P0, p1: Promise) -> R): AsyncFunctionComponent =
    async(name, arguments(P0::class)) { body(it[0] as P0, it[1] as Promise) }

  @JvmName("AsyncFunctionWithPromise")
  inline fun <reified R, reified P0, reified P1> AsyncFunction(
    name: String,
    crossinline body: (p0: P0, p1: P1, p2: Promise) -> R,
  ): AsyncFunctionComponent = async(name, arguments(P0::class, P1::class)) { body(it[0] as P0, it[1] as P1, it[2] as Promise) }

  @JvmName("AsyncFunctionWithPromise")
  inline fun <reified R, reified P0, reified P1, reified P2> AsyncFunction(
    name: String,
    crossinline body: (p0: P0, p1: P1, p2: P2, p3: Promise) -> R,
  ): AsyncFunctionComponent =
    async(name, arguments(P0::class, P1::class, P2::class)) { body(it[0] as P0, it[1] as P1, it[2] as P2, it[3] as Promise) }

  fun Events(vararg events: String) {
    this.events.addAll(events)
  }

  /** The bodies run when JavaScript begins and ends listening to an event, by event. */
  val startObserving = HashMap<String, () -> Unit>()
  val stopObserving = HashMap<String, () -> Unit>()

  fun OnStartObserving(eventName: String, body: () -> Unit) {
    startObserving[eventName] = body
  }

  fun OnStopObserving(eventName: String, body: () -> Unit) {
    stopObserving[eventName] = body
  }
}
