package app.zuv.duzidu.core

import java.net.InetSocketAddress
import java.net.Socket
import java.net.URI

// Whether bytes really pass: one request through the tunnel's own outbound (the chosen server, or
// the server the latency-testing group uses now) to the probe address, asked of the engine's API.
// When the probe address answers neither through the tunnel nor directly (a network that blocks
// it, a device without the Internet), the check degrades to a TCP connect to the server in use,
// so a probe address out of reach never makes every connection fail.

data class ServerInUse(val tag: String, val ms: Int)

sealed class PathVerdict {
  /** The path carries; [server] is null while the group names none. */
  data class Carries(val server: ServerInUse?, val degraded: Boolean = false) : PathVerdict()

  /** [why]: "silent" (the engine's API gave nothing usable), "unanswered", "refused". */
  data class Broken(val why: String, val words: String) : PathVerdict()
}

class PathCheck(
  private val api: EngineApi,
  /** Where each outbound connects: tag to host and port. */
  private val servers: Map<String, Pair<String, Int>>,
  probeUrl: String,
  private val limitMs: Long = LIMIT_MS,
  private val clock: () -> Long = System::currentTimeMillis,
  private val connect: (String, Int, Int) -> Int? = ::tcpConnect,
  private val log: (String) -> Unit = {},
) {
  // The engine's API swaps a plain "http://" address for its own default; its URL reader takes
  // the scheme in capitals alike, so a plain local probe address stays the one asked for.
  private val probeUrl = probeUrl.replaceFirst(Regex("^http://", RegexOption.IGNORE_CASE), "HTTP://")

  fun check(): PathVerdict {
    val deadline = clock() + limitMs
    val left = { (deadline - clock()).coerceAtLeast(1) }
    // Room is kept for the direct checks below, so the whole stays within the limit.
    val room = { (left() - 2 * DIRECT_LIMIT_MS).coerceAtLeast(1) }
    var group = api.groupNow(minOf(left(), 2000)) ?: return PathVerdict.Broken("silent", "the engine API gave no group state")
    if (group.type == URLTEST && group.now.isEmpty()) group = measured(group, room)
    // Still none named: the group's first member is the one the direct checks look at.
    var tag = group.now.ifEmpty { servers.keys.firstOrNull() ?: "" }
    if (group.now.isNotEmpty()) {
      api.delay(tag, probeUrl, room())?.let { return PathVerdict.Carries(ServerInUse(tag, it)) }
      if (group.type == URLTEST && room() > 200) {
        // The server in use does not carry: the group measures its members again and moves on.
        val delays = api.retest(probeUrl, room())
        val moved = api.groupNow(minOf(left(), 2000))
        moved?.now?.let { now -> delays[now]?.let { return PathVerdict.Carries(ServerInUse(now, it)) } }
        delays.minByOrNull { it.value }?.let { return PathVerdict.Carries(ServerInUse(it.key, it.value)) }
        if (!moved?.now.isNullOrEmpty()) tag = moved!!.now
      }
    }
    val serverMs = servers[tag]?.let { (host, port) -> connect(host, port, DIRECT_LIMIT_MS.toInt()) }
    val probe = runCatching { URI(probeUrl) }.getOrNull()
    val probePort = probe?.let { if (it.port > 0) it.port else if (it.scheme.equals("https", true)) 443 else 80 }
    val probeDirect = probe?.host?.let { connect(it.trim('[', ']'), probePort!!, DIRECT_LIMIT_MS.toInt()) }
    if (probeDirect == null && serverMs != null) {
      log("the probe address answers neither through the tunnel nor directly; the server $tag accepts connections, so the tunnel counts as up")
      return PathVerdict.Carries(ServerInUse(tag, serverMs), degraded = true)
    }
    if (serverMs == null) return PathVerdict.Broken("unanswered", "the server $tag accepts no connection")
    return PathVerdict.Broken("refused", "the server $tag accepts connections but nothing passed through it to the probe address")
  }

  /**
   * A latency-testing group names no server until it has measured its members once (it does so as
   * the engine starts), and carries nothing until then. Measuring again waits for that; while the
   * group measures on its own the API answers at once with nothing, so it is asked again shortly.
   */
  private fun measured(first: GroupState, room: () -> Long): GroupState {
    var now: GroupState? = first
    while (now != null && now.now.isEmpty() && room() > 50) {
      val began = clock()
      if (api.retest(probeUrl, room()).isEmpty() && clock() - began < 50) Thread.sleep(50)
      now = api.groupNow(minOf(room(), 2000))
    }
    return now ?: first
  }

  companion object {
    const val LIMIT_MS = 8000L
    const val DIRECT_LIMIT_MS = 1500L
    const val URLTEST = "URLTest"

    /** Where each outbound of [document] connects. */
    fun serversOf(document: String): Map<String, Pair<String, Int>> {
      val out = LinkedHashMap<String, Pair<String, Int>>()
      val outbounds = ((runCatching { Json.parse(document) }.getOrNull() as? Map<*, *>)?.get("outbounds") as? List<*>) ?: return out
      for (ob in outbounds) {
        val m = ob as? Map<*, *> ?: continue
        val tag = m["tag"] as? String ?: continue
        val host = m["server"] as? String ?: continue
        val port = (m["server_port"] as? JsonNumber)?.text?.toIntOrNull() ?: continue
        out[tag] = host to port
      }
      return out
    }

    /** The probe address of [document]'s latency-testing group, if it has one. */
    fun probeUrlOf(document: String): String? {
      val outbounds = ((runCatching { Json.parse(document) }.getOrNull() as? Map<*, *>)?.get("outbounds") as? List<*>) ?: return null
      return outbounds.firstNotNullOfOrNull { ob -> (ob as? Map<*, *>)?.takeIf { it["type"] == "urltest" }?.get("url") as? String }
    }

    /** A TCP connect time in ms, or null when [host]:[port] does not accept within [limitMs]. */
    fun tcpConnect(host: String, port: Int, limitMs: Int): Int? =
      try {
        Socket().use { socket ->
          val began = System.nanoTime()
          socket.connect(InetSocketAddress(host, port), limitMs)
          ((System.nanoTime() - began) / 1_000_000).toInt().coerceAtLeast(1)
        }
      } catch (_: Exception) {
        null
      }
  }
}
