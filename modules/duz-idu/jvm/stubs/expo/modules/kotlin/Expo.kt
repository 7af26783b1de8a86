// Compile-only declarations of the Expo Modules API (expo-modules-core 56, Kotlin), with the
// signatures of the parts the tunnel module uses. Bodies are never run.
@file:Suppress("unused", "UNUSED_PARAMETER", "FunctionName")

package expo.modules.kotlin

import android.app.Activity
import android.content.Context
import expo.modules.kotlin.exception.CodedException

class AppContext {
  val reactContext: Context?
    get() = throw NotImplementedError()

  val currentActivity: Activity?
    get() = throw NotImplementedError()

  val throwingActivity: Activity
    get() = throw NotImplementedError()
}

interface Promise {
  fun resolve(value: Any?)

  fun resolve() = resolve(null)

  fun resolve(result: Boolean) = resolve(result as Any?)

  fun resolve(result: String) = resolve(result as Any?)

  fun reject(code: String?, message: String?, cause: Throwable?)

  fun reject(exception: CodedException) {
    reject(exception.code, exception.localizedMessage, exception.cause)
  }
}
