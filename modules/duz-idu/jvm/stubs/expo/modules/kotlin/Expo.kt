// The Expo Modules API (expo-modules-core 56, Kotlin) as far as the tunnel module uses it, with
// the same signatures; on the JVM a test sets what the runtime would.
@file:Suppress("unused", "UNUSED_PARAMETER", "FunctionName")

package expo.modules.kotlin

import android.app.Activity
import android.content.Context
import expo.modules.kotlin.exception.CodedException

class AppContext(var reactContext: Context? = null, var currentActivity: Activity? = null) {
  val throwingActivity: Activity
    get() = currentActivity ?: throw IllegalStateException("no activity")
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
