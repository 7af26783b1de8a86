package app.zuv.duzidu.core

// The engine's own counters as the shade shows them: the speed of the last second each way and
// what went through since the tunnel came up, in the units a Russian reader expects.

/** One reading of the engine's counters: bytes per second each way and the totals so far. */
data class Traffic(val down: Long, val up: Long, val downTotal: Long, val upTotal: Long) {
  val total: Long
    get() = downTotal + upTotal

  companion object {
    val NONE = Traffic(0, 0, 0, 0)
  }
}

object TrafficText {
  // A number and its unit never part at a line break.
  private const val GAP = "\u00a0"
  private val UNITS = listOf("Б", "КБ", "МБ", "ГБ", "ТБ")

  /** [bytes] in the largest unit of 1024 that keeps it at 1 or more: "512 Б", "1,5 МБ", "12 ГБ". */
  fun size(bytes: Long): String {
    var value = bytes.coerceAtLeast(0).toDouble()
    var unit = 0
    // Rounded as shown, so 1023.8 КБ reads "1 МБ" rather than "1024 КБ".
    while (unit < UNITS.size - 1 && Math.round(value) >= 1024) {
      value /= 1024
      unit++
    }
    // Under ten a tenth still tells something; above it only the whole number does.
    val tenths = Math.round(value * 10)
    val shown =
      if (unit == 0 || tenths >= 100 || tenths % 10 == 0L) Math.round(value).toString()
      else "${tenths / 10},${tenths % 10}"
    return "$shown$GAP${UNITS[unit]}"
  }

  /** [bytesPerSecond] as a speed: "1,5 МБ/с". */
  fun speed(bytesPerSecond: Long): String = size(bytesPerSecond) + "/с"

  /** The notification's line: "↓ 1,5 МБ/с · ↑ 35 КБ/с · всего 52 МБ". */
  fun line(t: Traffic): String = "↓ ${speed(t.down)} · ↑ ${speed(t.up)} · всего ${size(t.total)}"
}

/**
 * The session's counters from the engine's readings. The engine counts from its own start, and a
 * reload starts it afresh while the tunnel stays up, so totals that go back carry on from what
 * the session had reached. Speeds are the engine's own, per second.
 */
class TrafficTally {
  private var base = Traffic.NONE
  private var last = Traffic.NONE

  /** A reading of the engine: [down] and [up] per second, the totals since it started. */
  @Synchronized
  fun add(down: Long, up: Long, downTotal: Long, upTotal: Long): Traffic {
    val reading = Traffic(down.coerceAtLeast(0), up.coerceAtLeast(0), downTotal.coerceAtLeast(0), upTotal.coerceAtLeast(0))
    if (reading.downTotal < last.downTotal || reading.upTotal < last.upTotal) {
      base = Traffic(0, 0, base.downTotal + last.downTotal, base.upTotal + last.upTotal)
    }
    last = reading
    return Traffic(reading.down, reading.up, base.downTotal + reading.downTotal, base.upTotal + reading.upTotal)
  }

  /** A new session (not a reload): counting starts at zero. */
  @Synchronized
  fun reset() {
    base = Traffic.NONE
    last = Traffic.NONE
  }
}
