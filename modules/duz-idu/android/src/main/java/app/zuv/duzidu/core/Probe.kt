package app.zuv.duzidu.core

import java.net.InetAddress
import java.net.InetSocketAddress
import java.net.Socket

// A latency probe: the time a TCP connection to a server takes, from a socket that the caller
// keeps out of the tunnel, within a time limit. Negative when the server cannot be reached.

object Probe {
  const val UNREACHABLE = -1
  const val LIMIT_MS = 3000

  fun tcp(
    host: String,
    port: Int,
    limitMs: Int = LIMIT_MS,
    socket: () -> Socket = ::Socket,
    resolve: (String) -> InetAddress = InetAddress::getByName,
    nanos: () -> Long = System::nanoTime,
  ): Int {
    if (host.isBlank() || port !in 1..65535) return UNREACHABLE
    return try {
      val address = resolve(host)
      socket().use { s ->
        val start = nanos()
        s.connect(InetSocketAddress(address, port), limitMs)
        ((nanos() - start) / 1_000_000).toInt().coerceAtLeast(0)
      }
    } catch (_: Exception) {
      UNREACHABLE
    }
  }
}

/** System bar sizes in pixels turned into the density-independent units the screens use. */
object Density {
  fun toDp(px: Int, density: Float): Int = if (density <= 0f) px else Math.round(px / density)
}
