package app.zuv.duzidu.core

import java.text.SimpleDateFormat
import java.util.ArrayDeque
import java.util.Date
import java.util.Locale
import java.util.TimeZone

// The recent lines of the engine and of the module, for the log screen and for support. A line is
// masked before it is stored, so no secret is ever held here: the ids of VLESS and VMess users,
// passwords, keys, the app's access keys, user names and passwords in addresses, and the paths and
// queries of subscription addresses. Bounded by lines and by each line's length.

class LogBuffer(
  private val maxLines: Int = 400,
  private val maxLineLength: Int = 1000,
  private val clock: () -> Long = System::currentTimeMillis,
) {
  private val lines = ArrayDeque<String>()
  private val format =
    SimpleDateFormat("HH:mm:ss", Locale.ROOT).apply { timeZone = TimeZone.getDefault() }

  fun add(source: String, line: String) {
    val text = Masking.mask(line.replace('\n', ' ').replace('\r', ' ').trimEnd())
    val cut = if (text.length > maxLineLength) text.substring(0, maxLineLength) + "…" else text
    val stamp = synchronized(format) { format.format(Date(clock())) }
    synchronized(lines) {
      lines.addLast("$stamp [$source] $cut")
      while (lines.size > maxLines) lines.removeFirst()
    }
  }

  fun text(): String = synchronized(lines) { lines.joinToString("\n") }

  fun size(): Int = synchronized(lines) { lines.size }

  fun clear() = synchronized(lines) { lines.clear() }
}

object Masking {
  const val MASK = "***"

  private val rules: List<Pair<Regex, String>> =
    listOf(
      // user:password@ and user@ in addresses of any scheme (share links carry ids and passwords there)
      Regex("([A-Za-z][A-Za-z0-9+.-]*://)[^\\s/@\"']+@") to "$1$MASK@",
      // the path and query of web addresses: subscription addresses carry their token there
      Regex("(https?://[^\\s/?#\"']+)[/?#][^\\s\"']*", RegexOption.IGNORE_CASE) to "$1/$MASK",
      // the app's access keys
      Regex("ZUV-[A-Z0-9]{5}(-[A-Z0-9]{5}){3}", RegexOption.IGNORE_CASE) to "ZUV-$MASK",
      // ids in the UUID form
      Regex("\\b[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}\\b") to MASK,
      // secret members of JSON documents and key=value texts
      Regex(
        "(\"?(?:uuid|password|passwd|private_key|public_key|short_id|pbk|sid|psk|pre_shared_key|secret|token|key|auth|auth_str)\"?\\s*[:=]\\s*)(\"[^\"]*\"|[^\\s,}&]+)",
        RegexOption.IGNORE_CASE,
      ) to "$1\"$MASK\"",
    )

  fun mask(line: String): String = rules.fold(line) { text, (regex, replacement) -> regex.replace(text, replacement) }
}
