// Compile-only declarations (expo-modules-core 56).
package expo.modules.kotlin.functions

open class BaseAsyncFunctionComponent

class SyncFunctionComponent

open class AsyncFunctionComponent : BaseAsyncFunctionComponent()

class SuspendFunctionComponent : BaseAsyncFunctionComponent()
