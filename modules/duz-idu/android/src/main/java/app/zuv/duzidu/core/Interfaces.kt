package app.zuv.duzidu.core

// The physical networks as the engine is told of them.

object Interfaces {
  /**
   * An interface address as the engine's prefix parser takes it: "address/length", without the
   * scope of a link-local IPv6 address ("fe80::1%wlan0"), which that parser refuses with a panic.
   * Null when nothing usable is left.
   */
  fun prefix(hostAddress: String?, length: Int): String? {
    val address = hostAddress?.substringBefore('%')?.takeIf { it.isNotEmpty() } ?: return null
    val max = if (':' in address) 128 else 32
    if (length !in 0..max) return null
    return "$address/$length"
  }
}

/**
 * The default network as last told to the engine. The system reports every capability change
 * (signal strength among them); the engine re-lists all interfaces on each report, so only a
 * change of the interface or of its metered flag is passed on.
 */
class DefaultNetwork {
  private data class Seen(val name: String, val index: Int, val metered: Boolean)

  private var seen: Seen? = null

  /** Whether [name] at [index] with [metered] is news for the engine. */
  @Synchronized
  fun changed(name: String, index: Int, metered: Boolean): Boolean {
    val next = Seen(name, index, metered)
    if (next == seen) return false
    seen = next
    return true
  }

  /** Whether losing the network is news: something was known. */
  @Synchronized
  fun lost(): Boolean {
    if (seen == null) return false
    seen = null
    return true
  }
}
