// Compile-only declarations (expo-modules-core 56), as the runtime declares them: a Record is
// built from a JavaScript object by its @Field members (see types/JsValues.kt for how).
package expo.modules.kotlin.records

interface Record

@Target(AnnotationTarget.PROPERTY)
@Retention(AnnotationRetention.RUNTIME)
annotation class Field(val key: String = "")

@Target(AnnotationTarget.PROPERTY)
@Retention(AnnotationRetention.RUNTIME)
annotation class Required
