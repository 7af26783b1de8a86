package app.zuv.duzidu.core

// A small JSON reader and writer that keeps member order and numbers exactly as written, the same
// on Android and on a plain JVM (the two org.json implementations differ in both).

/** A number as it stood in the text. */
@JvmInline
value class JsonNumber(val text: String)

class JsonError(message: String) : Exception(message)

object Json {
  /** Objects become LinkedHashMap<String, Any?>, arrays List<Any?>, numbers JsonNumber. */
  fun parse(text: String): Any? {
    val reader = Reader(text)
    reader.space()
    val value = reader.value(0)
    reader.space()
    if (!reader.atEnd()) reader.fail("unexpected text after the document")
    return value
  }

  fun write(value: Any?): String = StringBuilder().also { write(it, value) }.toString()

  private fun write(out: StringBuilder, value: Any?) {
    when (value) {
      null -> out.append("null")
      is String -> string(out, value)
      is Boolean -> out.append(value)
      is JsonNumber -> out.append(value.text)
      is Int, is Long -> out.append(value.toString())
      is Map<*, *> -> {
        out.append('{')
        var first = true
        for ((k, v) in value) {
          if (!first) out.append(',')
          first = false
          string(out, k.toString())
          out.append(':')
          write(out, v)
        }
        out.append('}')
      }
      is List<*> -> {
        out.append('[')
        value.forEachIndexed { i, v ->
          if (i > 0) out.append(',')
          write(out, v)
        }
        out.append(']')
      }
      else -> throw JsonError("cannot write ${value::class.java.simpleName}")
    }
  }

  private fun string(out: StringBuilder, s: String) {
    out.append('"')
    for (c in s) {
      when {
        c == '"' -> out.append("\\\"")
        c == '\\' -> out.append("\\\\")
        c == '\n' -> out.append("\\n")
        c == '\r' -> out.append("\\r")
        c == '\t' -> out.append("\\t")
        c < ' ' || c == '\u2028' || c == '\u2029' ->
          out.append("\\u").append(c.code.toString(16).padStart(4, '0'))
        else -> out.append(c)
      }
    }
    out.append('"')
  }

  private const val MAX_DEPTH = 256

  private class Reader(val s: String) {
    var i = 0

    fun atEnd() = i >= s.length

    fun fail(what: String): Nothing = throw JsonError("$what at offset $i")

    fun space() {
      while (i < s.length && (s[i] == ' ' || s[i] == '\n' || s[i] == '\r' || s[i] == '\t')) i++
    }

    fun value(depth: Int): Any? {
      if (depth > MAX_DEPTH) fail("nesting too deep")
      if (atEnd()) fail("unexpected end")
      return when (val c = s[i]) {
        '{' -> obj(depth)
        '[' -> arr(depth)
        '"' -> str()
        't' -> word("true", true)
        'f' -> word("false", false)
        'n' -> word("null", null)
        else -> if (c == '-' || c in '0'..'9') num() else fail("unexpected '$c'")
      }
    }

    fun word(w: String, v: Any?): Any? {
      if (!s.startsWith(w, i)) fail("unexpected word")
      i += w.length
      return v
    }

    fun obj(depth: Int): Map<String, Any?> {
      val m = LinkedHashMap<String, Any?>()
      i++
      space()
      if (i < s.length && s[i] == '}') {
        i++
        return m
      }
      while (true) {
        space()
        if (atEnd() || s[i] != '"') fail("expected a member name")
        val k = str()
        space()
        if (atEnd() || s[i] != ':') fail("expected ':'")
        i++
        space()
        m[k] = value(depth + 1)
        space()
        if (atEnd()) fail("unexpected end")
        when (s[i++]) {
          ',' -> continue
          '}' -> return m
          else -> {
            i--
            fail("expected ',' or '}'")
          }
        }
      }
    }

    fun arr(depth: Int): List<Any?> {
      val l = ArrayList<Any?>()
      i++
      space()
      if (i < s.length && s[i] == ']') {
        i++
        return l
      }
      while (true) {
        space()
        l.add(value(depth + 1))
        space()
        if (atEnd()) fail("unexpected end")
        when (s[i++]) {
          ',' -> continue
          ']' -> return l
          else -> {
            i--
            fail("expected ',' or ']'")
          }
        }
      }
    }

    fun str(): String {
      val out = StringBuilder()
      i++
      while (true) {
        if (atEnd()) fail("unterminated string")
        val c = s[i++]
        when {
          c == '"' -> return out.toString()
          c == '\\' -> {
            if (atEnd()) fail("unterminated string")
            when (val e = s[i++]) {
              '"', '\\', '/' -> out.append(e)
              'b' -> out.append('\b')
              'f' -> out.append('\u000c')
              'n' -> out.append('\n')
              'r' -> out.append('\r')
              't' -> out.append('\t')
              'u' -> {
                if (i + 4 > s.length) fail("bad escape")
                val code = s.substring(i, i + 4).toIntOrNull(16) ?: fail("bad escape")
                out.append(code.toChar())
                i += 4
              }
              else -> fail("bad escape")
            }
          }
          c < ' ' -> fail("control character in string")
          else -> out.append(c)
        }
      }
    }

    fun num(): JsonNumber {
      val start = i
      if (s[i] == '-') i++
      if (atEnd()) fail("bad number")
      if (s[i] == '0') i++
      else if (s[i] in '1'..'9') while (i < s.length && s[i] in '0'..'9') i++
      else fail("bad number")
      if (i < s.length && s[i] == '.') {
        i++
        val d = i
        while (i < s.length && s[i] in '0'..'9') i++
        if (i == d) fail("bad number")
      }
      if (i < s.length && (s[i] == 'e' || s[i] == 'E')) {
        i++
        if (i < s.length && (s[i] == '+' || s[i] == '-')) i++
        val d = i
        while (i < s.length && s[i] in '0'..'9') i++
        if (i == d) fail("bad number")
      }
      return JsonNumber(s.substring(start, i))
    }
  }
}
