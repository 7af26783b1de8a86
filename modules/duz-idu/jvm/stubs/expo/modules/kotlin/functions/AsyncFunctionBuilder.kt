// The builder behind `AsyncFunction("name") Coroutine { … }` (expo-modules-core 56), with the
// same signatures. The recording runs the suspending body to its end on the calling thread, so a
// test calls the function and finds the promise settled as the runtime would settle it.
@file:Suppress("unused", "FunctionName")

package expo.modules.kotlin.functions

import expo.modules.kotlin.objects.ObjectDefinitionBuilder

class AsyncFunctionBuilder(
  @PublishedApi internal val name: String,
  @PublishedApi internal val owner: ObjectDefinitionBuilder,
) {
  inline fun <reified R> SuspendBody(crossinline block: suspend () -> R): BaseAsyncFunctionComponent =
    owner.suspending(name, 0) { block() }

  inline fun <reified R, reified P0> SuspendBody(crossinline block: suspend (p0: P0) -> R): SuspendFunctionComponent =
    owner.suspending(name, owner.arguments(P0::class)) { block(owner.arg<P0>(it, 0)) }

  inline fun <reified R, reified P0, reified P1> SuspendBody(crossinline block: suspend (p0: P0, p1: P1) -> R): SuspendFunctionComponent =
    owner.suspending(name, owner.arguments(P0::class, P1::class)) { block(owner.arg<P0>(it, 0), owner.arg<P1>(it, 1)) }

  inline fun <reified R, reified P0, reified P1, reified P2> SuspendBody(crossinline block: suspend (p0: P0, p1: P1, p2: P2) -> R): SuspendFunctionComponent =
    owner.suspending(name, owner.arguments(P0::class, P1::class, P2::class)) { block(owner.arg<P0>(it, 0), owner.arg<P1>(it, 1), owner.arg<P2>(it, 2)) }

  inline fun <reified R, reified P0, reified P1, reified P2, reified P3> SuspendBody(crossinline block: suspend (p0: P0, p1: P1, p2: P2, p3: P3) -> R): SuspendFunctionComponent =
    owner.suspending(name, owner.arguments(P0::class, P1::class, P2::class, P3::class)) { block(owner.arg<P0>(it, 0), owner.arg<P1>(it, 1), owner.arg<P2>(it, 2), owner.arg<P3>(it, 3)) }
}

inline infix fun <reified R> AsyncFunctionBuilder.Coroutine(crossinline block: suspend () -> R) = SuspendBody(block)

inline infix fun <reified R, reified P0> AsyncFunctionBuilder.Coroutine(crossinline block: suspend (P0) -> R) =
  SuspendBody(block)

inline infix fun <reified R, reified P0, reified P1> AsyncFunctionBuilder.Coroutine(crossinline block: suspend (P0, P1) -> R) =
  SuspendBody(block)

inline infix fun <reified R, reified P0, reified P1, reified P2> AsyncFunctionBuilder.Coroutine(crossinline block: suspend (P0, P1, P2) -> R) =
  SuspendBody(block)

inline infix fun <reified R, reified P0, reified P1, reified P2, reified P3> AsyncFunctionBuilder.Coroutine(crossinline block: suspend (P0, P1, P2, P3) -> R) =
  SuspendBody(block)
