package app.zuv.duzidu.core

// The names of the document's servers by their outbound tags, as the app hands them with a start,
// so the notification can name the server the engine picked for "Авто". Read as untrusted: only
// text to text, within bounds, without control characters.
object ServerNames {
  const val MAX_ENTRIES = 2000
  const val MAX_LENGTH = 200
  private val CONTROL = Regex("[\\u0000-\\u001f\\u007f-\\u009f\\u2028\\u2029]")

  fun read(value: Any?): Map<String, String> {
    val map = value as? Map<*, *> ?: return emptyMap()
    val out = LinkedHashMap<String, String>()
    for ((k, v) in map) {
      if (out.size >= MAX_ENTRIES) break
      val tag = k as? String ?: continue
      val name = (v as? String)?.replace(CONTROL, " ")?.trim() ?: continue
      if (tag.isEmpty() || tag.length > MAX_LENGTH || name.isEmpty()) continue
      out[tag] = name.take(MAX_LENGTH)
    }
    return out
  }
}
