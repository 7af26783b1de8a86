// Not a declaration of the runtime: how it turns what JavaScript passes into a function's typed
// arguments (expo-modules-core 56: AnyFunction.convertArgs, TypeConverterProviderImpl and
// RecordTypeConverter on a JavaScript object, which reaches Kotlin as a map read member by
// member), for the recording DSL. Values come as JavaScript gives them: Boolean, Double, String,
// List, Map, null.
//
// A Record is built by its constructor without arguments, so a member JavaScript leaves out keeps
// its Kotlin default; a member is looked up by its @Field key, else by the property's name; a
// @Required one must be there. A value of another type fails as the runtime's casts do, and a
// single value where a list is declared becomes a list of one, as the runtime reads it.
@file:Suppress("UNCHECKED_CAST")

package expo.modules.kotlin.types

import expo.modules.kotlin.exception.ArgumentCastException
import expo.modules.kotlin.exception.CollectionElementCastException
import expo.modules.kotlin.exception.DynamicCastException
import expo.modules.kotlin.exception.FieldCastException
import expo.modules.kotlin.exception.FieldRequiredException
import expo.modules.kotlin.exception.NullArgumentException
import expo.modules.kotlin.exception.RecordCastException
import expo.modules.kotlin.exception.UnexpectedException
import expo.modules.kotlin.exception.toCodedException
import expo.modules.kotlin.records.Field
import expo.modules.kotlin.records.Record
import expo.modules.kotlin.records.Required
import kotlin.reflect.KClass
import kotlin.reflect.KType
import kotlin.reflect.full.findAnnotation
import kotlin.reflect.full.memberProperties
import kotlin.reflect.jvm.javaField

object JsValues {
  /** The [index]th argument of a call as the function's parameter of [type] receives it. */
  fun argument(value: Any?, type: KType, index: Int): Any? =
    try {
      convert(value, type)
    } catch (e: Throwable) {
      throw ArgumentCastException(type.toString(), index, value?.javaClass.toString(), e.toCodedException())
    }

  fun convert(value: Any?, type: KType): Any? {
    if (value == null) {
      if (type.isMarkedNullable) return null
      throw NullArgumentException()
    }
    val kClass = type.classifier as? KClass<*> ?: throw UnexpectedException("no converter for $type")
    val java = kClass.javaObjectType
    return when {
      kClass == Any::class -> value
      kClass == String::class -> value as? String ?: throw mismatch(value, kClass)
      kClass == Boolean::class -> value as? Boolean ?: throw mismatch(value, kClass)
      kClass == Int::class -> (value as? Number ?: throw mismatch(value, kClass)).toInt()
      kClass == Long::class -> (value as? Number ?: throw mismatch(value, kClass)).toLong()
      kClass == Double::class -> (value as? Number ?: throw mismatch(value, kClass)).toDouble()
      kClass == Float::class -> (value as? Number ?: throw mismatch(value, kClass)).toFloat()
      List::class.java.isAssignableFrom(java) -> {
        val element = type.arguments.single().type!!
        val items = value as? List<*> ?: listOf(value)
        items.map { item -> inCollection(type, element, item) }
      }
      Map::class.java.isAssignableFrom(java) -> {
        val (key, element) = type.arguments.map { it.type!! }
        if (key.classifier != String::class) throw UnexpectedException("The map key type should be String, but received $key.")
        val map = value as? Map<*, *> ?: throw DynamicCastException(Map::class)
        map.entries.associate { (k, v) -> k as String to inCollection(type, element, v) }
      }
      Record::class.java.isAssignableFrom(java) ->
        try {
          record(value, kClass as KClass<out Record>)
        } catch (e: Throwable) {
          throw RecordCastException(type.toString(), e.toCodedException())
        }
      java.isInstance(value) -> value
      else -> throw mismatch(value, kClass)
    }
  }

  private fun inCollection(collection: KType, element: KType, value: Any?): Any? =
    try {
      convert(value, element)
    } catch (e: Throwable) {
      throw CollectionElementCastException(collection.toString(), element.toString(), value?.javaClass.toString(), e.toCodedException())
    }

  private fun <T : Record> record(value: Any, kClass: KClass<T>): T {
    val members = value as? Map<*, *> ?: throw DynamicCastException(Map::class)
    // The runtime allocates a class without such a constructor bare, with no default set: a
    // Record the module declares must have one.
    val constructor =
      try {
        kClass.java.getDeclaredConstructor()
      } catch (_: NoSuchMethodException) {
        throw UnexpectedException("${kClass.qualifiedName} has no constructor without arguments: its defaults would be lost")
      }
    val instance = constructor.apply { isAccessible = true }.newInstance()
    for (property in kClass.memberProperties) {
      val field = property.findAnnotation<Field>() ?: continue
      val key = field.key.ifBlank { property.name }
      if (!members.containsKey(key)) {
        if (property.findAnnotation<Required>() != null) throw FieldRequiredException(property.toString())
        continue
      }
      val raw = members[key]
      val converted =
        try {
          convert(raw, property.returnType)
        } catch (e: Throwable) {
          throw FieldCastException(property.name, property.returnType.toString(), raw?.javaClass?.simpleName ?: "Null", e.toCodedException())
        }
      property.javaField!!.apply { isAccessible = true }.set(instance, converted)
    }
    return instance
  }

  private fun mismatch(value: Any, expected: KClass<*>) =
    UnexpectedException("${value.javaClass.simpleName} is not ${expected.simpleName}", ClassCastException())
}
