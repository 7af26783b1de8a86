// Compile-only declaration (expo-modules-core 56), with the same code as the runtime's: the one
// given, or else one made from the class name.
package expo.modules.kotlin.exception

import java.util.Locale

open class CodedException(message: String?, cause: Throwable? = null) : Exception(message, cause) {
  private var providedCode: String? = null

  val code: String
    get() = providedCode ?: inferCode(javaClass)

  constructor(code: String?, message: String?, cause: Throwable?) : this(message, cause) {
    providedCode = code
  }

  companion object {
    fun inferCode(clazz: Class<*>): String =
      "ERR_" + clazz.simpleName.replace("(Exception)$".toRegex(), "").replace("(.)([A-Z])".toRegex(), "$1_$2").uppercase(Locale.ROOT)
  }
}
