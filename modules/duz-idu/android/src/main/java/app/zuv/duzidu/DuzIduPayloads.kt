package app.zuv.duzidu

import app.zuv.duzidu.core.VpnState

// What the module's events and answers carry, built in this one place. The runtime sends an
// event only as a map or a Bundle (a Record would come out with every absent member as null,
// where the app reads `since` and `server` as absent), so these stay maps.
object DuzIduPayloads {
  /** "onState" and getState: `since` and `server` only when known. */
  fun state(s: VpnState): Map<String, Any?> {
    val m = linkedMapOf<String, Any?>("state" to s.state, "error" to s.error)
    if (s.since != null) m["since"] = s.since.toDouble()
    s.server?.let { m["server"] = mapOf("tag" to it.tag, "ms" to it.ms.toDouble()) }
    return m
  }

  /** "onTile": "toggle" or "connect" (AppLink). */
  fun tile(action: String): Map<String, Any?> = mapOf("action" to action)

  /** "onUpdate" while the package downloads, 0 to 100. */
  fun updateProgress(percent: Int): Map<String, Any?> = mapOf("percent" to percent)

  /** "onUpdate" when the download or the installation failed, with the text to show. */
  fun updateError(text: String): Map<String, Any?> = mapOf("error" to text)

  fun app(id: String, name: String): Map<String, Any?> = mapOf("id" to id, "name" to name)

  fun insets(top: Int, bottom: Int): Map<String, Any?> = mapOf("top" to top, "bottom" to bottom)
}
