// The function-defining part of the DSL (expo-modules-core 56), with the same signatures, recording
// each function: whether it is sync or async, the arguments JavaScript passes (a Promise parameter
// is the module's own, not an argument), and a way to call it. A call converts its arguments to the
// parameters' types as the runtime does (types/JsValues.kt). An async function is called with a
// promise after its arguments and settles it as the runtime would: with the body's value, or,
// when the body or an argument's conversion throws, rejected with the runtime's message.
@file:Suppress("unused", "UNUSED_PARAMETER", "FunctionName", "UNCHECKED_CAST")

package expo.modules.kotlin.objects

import expo.modules.kotlin.Promise
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.exception.FunctionCallException
import expo.modules.kotlin.exception.toCodedException
import expo.modules.kotlin.functions.AsyncFunctionBuilder
import expo.modules.kotlin.functions.AsyncFunctionComponent
import expo.modules.kotlin.functions.SuspendFunctionComponent
import expo.modules.kotlin.functions.SyncFunctionComponent
import expo.modules.kotlin.types.JsValues
import kotlinx.coroutines.runBlocking
import kotlin.reflect.KClass
import kotlin.reflect.typeOf

open class ObjectDefinitionBuilder {
  /** [call] takes the JavaScript arguments, then the promise for async functions. */
  class Recorded(val name: String, val async: Boolean, val arguments: Int, val call: (List<Any?>) -> Any?)

  val recorded = ArrayList<Recorded>()
  val events = ArrayList<String>()

  /** Whose functions these are, for the message of a rejected call. */
  protected open val ownerName: String
    get() = ""

  fun arguments(vararg types: KClass<*>): Int = types.count { it != Promise::class }

  /** The [index]th JavaScript argument as a parameter of type [P] receives it. */
  inline fun <reified P> arg(args: List<Any?>, index: Int): P = JsValues.argument(args[index], typeOf<P>(), index) as P

  fun sync(name: String, arguments: Int, call: (List<Any?>) -> Any?): SyncFunctionComponent {
    recorded.add(Recorded(name, false, arguments, call))
    return SyncFunctionComponent()
  }

  /** [body] takes the arguments and the promise, which it settles unless it throws. */
  fun async(name: String, arguments: Int, body: (List<Any?>, Promise) -> Unit): AsyncFunctionComponent {
    recorded.add(
      Recorded(name, true, arguments) { all ->
        val promise = Settling(all.last() as Promise)
        try {
          body(all.dropLast(1), promise)
        } catch (e: Throwable) {
          if (promise.settled) throw e
          promise.reject(FunctionCallException(name, ownerName, e.toCodedException()))
        }
      },
    )
    return AsyncFunctionComponent()
  }

  private class Settling(private val promise: Promise) : Promise {
    var settled = false

    override fun resolve(value: Any?) {
      settled = true
      // The runtime hands JavaScript a body's Unit as null.
      promise.resolve(if (value === Unit) null else value)
    }

    override fun reject(code: String?, message: String?, cause: Throwable?) {
      settled = true
      promise.reject(code, message, cause)
    }

    override fun reject(exception: CodedException) {
      settled = true
      promise.reject(exception)
    }
  }

  @JvmName("FunctionWithoutArgs")
  inline fun Function(name: String, crossinline body: () -> Any?): SyncFunctionComponent = sync(name, 0) { body() }

  inline fun <reified R> Function(name: String, crossinline body: () -> R): SyncFunctionComponent = sync(name, 0) { body() }

  inline fun <reified R, reified P0> Function(name: String, crossinline body: (p0: P0) -> R): SyncFunctionComponent =
    sync(name, arguments(P0::class)) { a -> body(arg<P0>(a, 0)) }

  @JvmName("AsyncFunctionWithoutArgs")
  inline fun AsyncFunction(name: String, crossinline body: () -> Any?): AsyncFunctionComponent =
    async(name, 0) { _, promise -> promise.resolve(body()) }

  inline fun <reified R> AsyncFunction(name: String, crossinline body: () -> R): AsyncFunctionComponent =
    async(name, 0) { _, promise -> promise.resolve(body()) }

  inline fun <reified R, reified P0> AsyncFunction(name: String, crossinline body: (p0: P0) -> R): AsyncFunctionComponent =
    async(name, arguments(P0::class)) { a, promise ->
      // As the runtime's: a lone Promise parameter is the function's own promise.
      if (P0::class == Promise::class) body(promise as P0) else promise.resolve(body(arg<P0>(a, 0)))
    }

  inline fun <reified R, reified P0, reified P1> AsyncFunction(
    name: String,
    crossinline body: (p0: P0, p1: P1) -> R,
  ): AsyncFunctionComponent = async(name, arguments(P0::class, P1::class)) { a, promise -> promise.resolve(body(arg<P0>(a, 0), arg<P1>(a, 1))) }

  inline fun <reified R, reified P0, reified P1, reified P2> AsyncFunction(
    name: String,
    crossinline body: (p0: P0, p1: P1, p2: P2) -> R,
  ): AsyncFunctionComponent = async(name, arguments(P0::class, P1::class, P2::class)) { a, promise -> promise.resolve(body(arg<P0>(a, 0), arg<P1>(a, 1), arg<P2>(a, 2))) }

  inline fun <reified R, reified P0, reified P1, reified P2, reified P3> AsyncFunction(
    name: String,
    crossinline body: (p0: P0, p1: P1, p2: P2, p3: P3) -> R,
  ): AsyncFunctionComponent = async(name, arguments(P0::class, P1::class, P2::class, P3::class)) { a, promise -> promise.resolve(body(arg<P0>(a, 0), arg<P1>(a, 1), arg<P2>(a, 2), arg<P3>(a, 3))) }

  @JvmName("AsyncFunctionWithPromise")
  inline fun <reified R, reified P0> AsyncFunction(
    name: String,
    crossinline body: (p0: P0, p1: Promise) -> R,
  ): AsyncFunctionComponent = async(name, arguments(P0::class)) { a, promise -> body(arg<P0>(a, 0), promise) }

  @JvmName("AsyncFunctionWithPromise")
  inline fun <reified R, reified P0, reified P1> AsyncFunction(
    name: String,
    crossinline body: (p0: P0, p1: P1, p2: Promise) -> R,
  ): AsyncFunctionComponent = async(name, arguments(P0::class, P1::class)) { a, promise -> body(arg<P0>(a, 0), arg<P1>(a, 1), promise) }

  @JvmName("AsyncFunctionWithPromise")
  inline fun <reified R, reified P0, reified P1, reified P2> AsyncFunction(
    name: String,
    crossinline body: (p0: P0, p1: P1, p2: P2, p3: Promise) -> R,
  ): AsyncFunctionComponent = async(name, arguments(P0::class, P1::class, P2::class)) { a, promise -> body(arg<P0>(a, 0), arg<P1>(a, 1), arg<P2>(a, 2), promise) }

  /** `AsyncFunction(name) Coroutine { … }`: the suspending body runs to its end here. */
  fun AsyncFunction(name: String): AsyncFunctionBuilder = AsyncFunctionBuilder(name, this)

  fun suspending(name: String, arguments: Int, body: suspend (List<Any?>) -> Any?): SuspendFunctionComponent {
    async(name, arguments) { a, promise -> promise.resolve(runBlocking { body(a) }) }
    return SuspendFunctionComponent()
  }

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
