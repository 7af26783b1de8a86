// Compile-only declaration (expo-modules-core 56): on a device the Expo Gradle plugin has its
// Records introspected at build time instead of by reflection; the conversion is the same.
package expo.modules.kotlin.types

@Target(AnnotationTarget.CLASS)
@Retention(AnnotationRetention.BINARY)
annotation class OptimizedRecord
