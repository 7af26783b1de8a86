package app.zuv.duzidu.core

// How often the notification is redrawn. A change of what it says (the state, the title, the
// actions) is drawn at once; the counters at most once per [gapMs] and never while the screen is
// off, where nobody reads them: the latest reading waits and goes out when the screen comes on.

class NoticePacer(private val gapMs: Long = 1000) {
  sealed class Decision {
    /** Draw it now. */
    data class Post(val notice: Notice) : Decision()

    /** Ask again at [at] (wall-clock ms): the latest reading is kept until then. */
    data class Wait(val at: Long) : Decision()

    /** Nothing to draw now. */
    object Hold : Decision()
  }

  private var shown: Notice? = null
  private var shownAt = Long.MIN_VALUE
  private var pending: Notice? = null

  /** [notice] is what the notification should say at [now]. */
  @Synchronized
  fun offer(now: Long, notice: Notice?, screenOn: Boolean): Decision {
    val last = shown
    if (notice == null) {
      shown = null
      pending = null
      return Decision.Hold
    }
    if (notice == last) {
      pending = null
      return Decision.Hold
    }
    if (last == null || !notice.sameFrame(last)) return post(now, notice)
    pending = notice
    if (!screenOn) return Decision.Hold
    val at = shownAt + gapMs
    return if (now >= at) post(now, notice) else Decision.Wait(at)
  }

  /** At a [Decision.Wait]'s time or when the screen comes on: the kept reading, if it may go now. */
  @Synchronized
  fun due(now: Long, screenOn: Boolean): Decision {
    val next = pending ?: return Decision.Hold
    return offer(now, next, screenOn)
  }

  /** The tunnel's notification is gone: the next one is drawn at once. */
  @Synchronized
  fun reset() {
    shown = null
    pending = null
    shownAt = Long.MIN_VALUE
  }

  private fun post(now: Long, notice: Notice): Decision {
    shown = notice
    shownAt = now
    pending = null
    return Decision.Post(notice)
  }
}
