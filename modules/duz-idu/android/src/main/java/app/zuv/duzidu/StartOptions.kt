package app.zuv.duzidu

import expo.modules.kotlin.records.Field
import expo.modules.kotlin.records.Record
import expo.modules.kotlin.types.OptimizedRecord

// A start's options as the app passes them. The runtime fills the members JavaScript sends and
// leaves the others at these defaults; a member of another type fails the call before it runs.
@OptimizedRecord
class StartOptions : Record {
  /** Ids of the apps that bypass the tunnel. */
  @Field var exclude: List<String> = emptyList()

  @Field var killSwitch: Boolean = false

  /** With "Авто": the servers' names by outbound tag, read as untrusted text (ServerNames). */
  @Field var names: Map<String, String>? = null
}
