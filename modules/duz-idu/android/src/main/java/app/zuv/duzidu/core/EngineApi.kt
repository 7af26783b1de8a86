package app.zuv.duzidu.core

import java.net.HttpURLConnection
import java.net.URI
import java.net.URLEncoder
import java.security.SecureRandom
import java.time.Instant

// The engine's own controller API (its clash-compatible one) on loopback behind a secret made for
// each start: the module asks it for the group's current server and for delays through an
// outbound. Every answer is read as untrusted: a silent, slow or garbled engine gives null or
// nothing, never a hang past the limit asked for and never a throw.

/** The group's kind ("URLTest", "Selector") and the outbound it uses now; "" while it names none. */
data class GroupState(val type: String, val now: String)

interface EngineApi {
  fun groupNow(limitMs: Long): GroupState?

  /** One request through outbound [tag] to [url]: its time in ms (at least 1), or null. */
  fun delay(tag: String, url: String, limitMs: Long): Int?

  /** Every member measured again (a latency-testing group then moves on): delays by tag. */
  fun retest(url: String, limitMs: Long): Map<String, Int>
}

object EngineApiSide {
  const val GROUP_TAG = "proxy"
  private const val HOST = "127.0.0.1"

  fun newSecret(): String = ByteArray(24).also { SecureRandom().nextBytes(it) }.joinToString("") { "%02x".format(it) }

  /** [document] with the API on [port] behind [secret] in its `experimental`; the app's document never carries one. */
  fun add(document: String, port: Int, secret: String): String {
    @Suppress("UNCHECKED_CAST")
    val doc = LinkedHashMap(Json.parse(document) as Map<String, Any?>)
    doc["experimental"] = mapOf("clash_api" to mapOf("external_controller" to "$HOST:$port", "secret" to secret))
    return Json.write(doc)
  }
}

class ClashApi(private val port: Int, private val secret: String) : EngineApi {
  private fun get(path: String, limitMs: Long): Pair<Int, Any?>? =
    try {
      val connection = URI("http://127.0.0.1:$port$path").toURL().openConnection() as HttpURLConnection
      val limit = limitMs.coerceIn(1, Int.MAX_VALUE.toLong()).toInt()
      connection.connectTimeout = limit
      connection.readTimeout = limit
      connection.setRequestProperty("Authorization", "Bearer $secret")
      try {
        val status = connection.responseCode
        val stream = if (status >= 400) connection.errorStream else connection.inputStream
        val bytes = stream?.use { it.readNBytes(ANSWER_LIMIT + 1) } ?: ByteArray(0)
        if (bytes.size > ANSWER_LIMIT) null
        else status to runCatching { Json.parse(String(bytes, Charsets.UTF_8)) }.getOrNull()
      } finally {
        connection.disconnect()
      }
    } catch (_: Exception) {
      null
    }

  private fun query(url: String, limitMs: Long) =
    "url=${URLEncoder.encode(url, "UTF-8")}&timeout=${limitMs.coerceIn(1, 30000)}"

  override fun groupNow(limitMs: Long): GroupState? {
    val (status, body) = get("/proxies/${EngineApiSide.GROUP_TAG}", limitMs) ?: return null
    val map = body as? Map<*, *> ?: return null
    val type = map["type"] as? String ?: return null
    val now = map["now"] as? String ?: return null
    if (status != 200 || now.length > 200) return null
    return GroupState(type, now)
  }

  override fun delay(tag: String, url: String, limitMs: Long): Int? {
    val began = System.currentTimeMillis()
    val path = "/proxies/${URLEncoder.encode(tag, "UTF-8")}"
    // A little room for the API's own answer after the engine's own timeout.
    val (status, body) = get("$path/delay?${query(url, limitMs)}", limitMs + 500) ?: return null
    if (status == 200) return delayOf((body as? Map<*, *>)?.get("delay"))?.coerceAtLeast(1)
    if (status != 503) return null
    // The API calls an answer within the same millisecond a failure, yet records it in the
    // outbound's history, which a failure clears: a fresh entry there is a success.
    val entry = (((get(path, 2000)?.second as? Map<*, *>)?.get("history")) as? List<*>)?.firstOrNull() as? Map<*, *>
    val at = runCatching { Instant.parse(entry?.get("time") as String).toEpochMilli() }.getOrNull() ?: return null
    return if (at >= began - 2) delayOf(entry?.get("delay"))?.coerceAtLeast(1) else null
  }

  override fun retest(url: String, limitMs: Long): Map<String, Int> {
    val (status, body) = get("/group/${EngineApiSide.GROUP_TAG}/delay?${query(url, limitMs)}", limitMs + 500) ?: return emptyMap()
    if (status != 200) return emptyMap()
    val out = LinkedHashMap<String, Int>()
    (body as? Map<*, *>)?.forEach { (tag, ms) ->
      val delay = delayOf(ms)
      if (tag is String && tag.isNotEmpty() && tag.length <= 200 && delay != null) out[tag] = delay.coerceAtLeast(1)
    }
    return out
  }

  private companion object {
    const val ANSWER_LIMIT = 256 * 1024

    /** The engine measures whole milliseconds, so a loopback path can take 0. */
    fun delayOf(value: Any?): Int? {
      val n = ((value as? JsonNumber)?.text?.toDoubleOrNull() ?: (value as? Number)?.toDouble()) ?: return null
      return if (n >= 0 && n < 65536 && n == Math.floor(n)) n.toInt() else null
    }
  }
}
