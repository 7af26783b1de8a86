package app.zuv.duzidu

import app.zuv.duzidu.core.Json
import java.io.File

/** A step of a tunnel case: a start, a stop, or a wait for the next report of a state. */
sealed class TunnelStep {
  object Start : TunnelStep()

  object Stop : TunnelStep()

  data class Until(val state: String) : TunnelStep()
}

/** A state the module is to report, or with [optional] one it may leave out. */
data class ExpectedState(val state: String, val optional: Boolean)

/**
 * The tunnel cases that the stand-in and the desktop host run too, as `npm run android` wrote them
 * from the app's own table (src/native/tunnelContract.ts) into the file DUZIDU_TUNNEL_CASES names.
 */
class TunnelCase(val name: String, val steps: List<TunnelStep>, val states: List<ExpectedState>) {
  companion object {
    fun all(): List<TunnelCase> {
      val file = System.getenv("DUZIDU_TUNNEL_CASES") ?: error("DUZIDU_TUNNEL_CASES is not set: npm run android writes the tunnel cases")
      return (Json.parse(File(file).readText()) as List<*>).map { of(it as Map<*, *>) }
    }

    private fun of(c: Map<*, *>) =
      TunnelCase(
        c["name"] as String,
        (c["steps"] as List<*>).map { s ->
          when (s) {
            "start" -> TunnelStep.Start
            "stop" -> TunnelStep.Stop
            is Map<*, *> -> TunnelStep.Until(s["until"] as String)
            else -> error("an unknown step: $s")
          }
        },
        (c["states"] as List<*>).map { s ->
          when (s) {
            is String -> ExpectedState(s, optional = false)
            is Map<*, *> -> ExpectedState(s["maybe"] as String, optional = true)
            else -> error("an unknown state: $s")
          }
        },
      )
  }

  /**
   * [states] as [reported] takes them: each optional state kept where it was reported and left out
   * where not; when nothing fits, every optional state is kept, which shows the difference. The
   * same rule as the app's table, so every other difference still fails.
   */
  fun expectedAs(reported: List<String>): List<String> {
    fun fit(i: Int, j: Int): List<String>? {
      if (i == states.size) return if (j == reported.size) emptyList() else null
      val e = states[i]
      if (reported.getOrNull(j) == e.state) fit(i + 1, j + 1)?.let { return listOf(e.state) + it }
      return if (e.optional) fit(i + 1, j) else null
    }
    return fit(0, 0) ?: states.map { it.state }
  }
}
