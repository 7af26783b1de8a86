package app.zuv.duzidu.core

// How often the notification is redrawn. A change of what it says (the state, the title, the
// actions) is drawn at once; the counters at most once per [gapMs] and never while the screen is
// off, where nobody reads them. What is to be drawn is offered again when the pacer says so (at
// the end of the gap, when the screen comes on), so what goes out is always the latest.

class NoticePacer(private val gapMs: Long = 1000) {
  sealed class Decision {
    /** Draw it now. */
    data class Post(val notice: Notice) : Decision()

    /** Offer again at [at] (wall-clock ms). */
    data class Wait(val at: Long) : Decision()

    /** Nothing to draw now. */
    object Hold : Decision()
  }

  private var shown: Notice? = null
  private var shownAt = Long.MIN_VALUE

  /** [notice] is what the notification should say at [now]. */
  @Synchronized
  fun offer(now: Long, notice: Notice?, screenOn: Boolean): Decision {
    val last = shown
    if (notice == null) {
      shown = null
      return Decision.Hold
    }
    if (notice == last) return Decision.Hold
    if (last == null || !notice.sameFrame(last)) return post(now, notice)
    if (!screenOn) return Decision.Hold
    val at = shownAt + gapMs
    return if (now >= at) post(now, notice) else Decision.Wait(at)
  }

  /** The tunnel's notification is gone: the next one is drawn at once. */
  @Synchronized
  fun reset() {
    shown = null
    shownAt = Long.MIN_VALUE
  }

  private fun post(now: Long, notice: Notice): Decision {
    shown = notice
    shownAt = now
    return Decision.Post(notice)
  }
}
