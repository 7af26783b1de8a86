// Compile-only declarations (expo-modules-core 56), with the same codes and messages as the
// runtime's: a code given, or else one made from the class name; a decorated failure keeps the
// code of its cause and puts its own sentence before the cause's message. The internal ones are
// what the recording DSL throws where the runtime does (a failed call, an argument of another type).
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

class UnexpectedException(message: String?, cause: Throwable? = null) : CodedException(message = message, cause) {
  constructor(throwable: Throwable) : this(throwable.toString(), throwable)
}

open class DecoratedException(message: String, cause: CodedException) :
  CodedException(cause.code, message = "$message${System.lineSeparator()}→ Caused by: ${cause.localizedMessage ?: cause}", cause)

@Suppress("NOTHING_TO_INLINE")
inline fun Throwable?.toCodedException() =
  when (this) {
    null -> UnexpectedException("Unknown error")
    is CodedException -> this
    else -> UnexpectedException(this)
  }

internal class FunctionCallException(methodName: String, moduleName: String, cause: CodedException) :
  DecoratedException("Call to function '$moduleName.$methodName' has been rejected.", cause)

internal class ArgumentCastException(argDesiredType: String, argIndex: Int, providedType: String, cause: CodedException) :
  DecoratedException("The ${ordinal(argIndex + 1)} argument cannot be cast to type $argDesiredType (received $providedType)", cause) {
  private companion object {
    fun ordinal(n: Int) =
      "$n" +
        when {
          n % 100 in 11..13 -> "th"
          n % 10 == 1 -> "st"
          n % 10 == 2 -> "nd"
          n % 10 == 3 -> "rd"
          else -> "th"
        }
  }
}

internal class RecordCastException(recordType: String, cause: CodedException) :
  DecoratedException("Cannot create a record of the type: '$recordType'.", cause)

internal class FieldCastException(fieldName: String, fieldType: String, providedType: String, cause: CodedException) :
  DecoratedException("Cannot cast '$providedType' for field '$fieldName' ('$fieldType').", cause)

internal class FieldRequiredException(property: String) : CodedException(message = "Value for field '$property' is required, got nil")

internal class CollectionElementCastException(collectionType: String, elementType: String, providedType: String, cause: CodedException) :
  DecoratedException("Cannot cast '$providedType' to '$elementType' required by the collection of type: '$collectionType'.", cause)

internal class NullArgumentException : CodedException(message = "Cannot assigned null to not nullable type.")

class DynamicCastException(type: kotlin.reflect.KClass<*>) : CodedException("Could not cast dynamic value to '${type.qualifiedName}'.")
