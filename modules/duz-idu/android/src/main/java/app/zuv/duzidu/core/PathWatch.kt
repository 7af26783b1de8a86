package app.zuv.duzidu.core

// The watch over a running tunnel's path: a check at a calm interval, one soon after a network
// change or the engine's report of failing connections, a cheap look at the group's current
// server, and while the path is lost a check every few seconds until it is back. It reports a
// verdict only when it differs from the last one reported (the path lost or back, another server
// in use), so a flapping network gives one report per change, never a flood. Checks never overlap.

/** Runs [task] after [delayMs] on the watch's own thread; the result cancels it. */
fun interface Scheduler {
  fun schedule(delayMs: Long, task: () -> Unit): () -> Unit
}

class PathWatch(
  private val check: () -> PathVerdict,
  private val look: (() -> String?)?,
  private val report: (PathVerdict) -> Unit,
  private val scheduler: Scheduler,
  private val clock: () -> Long,
  private val calmMs: Long = CALM_MS,
  private val retryMs: Long = RETRY_MS,
  private val signalGapMs: Long = SIGNAL_GAP_MS,
  private val lookMs: Long = LOOK_MS,
) {
  private val lock = Any()
  private var last: PathVerdict? = null
  private var cancelCheck: (() -> Unit)? = null
  private var cancelLook: (() -> Unit)? = null
  private var running = false
  private var again = false
  private var lastCheck = 0L
  private var stopped = true

  private fun ok(v: PathVerdict?) = v is PathVerdict.Carries

  private fun tagOf(v: PathVerdict?) = (v as? PathVerdict.Carries)?.server?.tag

  private fun same(a: PathVerdict, b: PathVerdict?) = ok(a) == ok(b) && tagOf(a) == tagOf(b)

  private fun scheduleCheck(ms: Long) {
    cancelCheck?.invoke()
    if (!stopped) cancelCheck = scheduler.schedule(ms) { run() }
  }

  private fun scheduleLook() {
    if (!stopped && look != null) cancelLook = scheduler.schedule(lookMs) { lookAround() }
  }

  /** Begins watching after the check that brought the tunnel up gave [first]. */
  fun start(first: PathVerdict) =
    synchronized(lock) {
      stopped = false
      last = first
      lastCheck = clock()
      scheduleCheck(if (ok(first)) calmMs else retryMs)
      scheduleLook()
    }

  /** The network changed or the engine reported failing connections: check soon, at most once per gap. */
  fun signal() =
    synchronized(lock) {
      if (stopped || running) return
      scheduleCheck((lastCheck + signalGapMs - clock()).coerceAtLeast(0))
    }

  fun stop() =
    synchronized(lock) {
      stopped = true
      cancelCheck?.invoke()
      cancelLook?.invoke()
    }

  private fun run() {
    synchronized(lock) {
      if (stopped) return
      if (running) {
        again = true
        return
      }
      running = true
      lastCheck = clock()
    }
    val verdict = runCatching(check).getOrElse { PathVerdict.Broken("silent", it.message ?: it.toString()) }
    synchronized(lock) {
      running = false
      if (stopped) return
      if (!same(verdict, last)) {
        last = verdict
        report(verdict)
      }
      if (again) {
        again = false
        scheduleCheck(0)
      } else {
        scheduleCheck(if (ok(verdict)) calmMs else retryMs)
      }
    }
  }

  private fun lookAround() {
    val worth = synchronized(lock) { !stopped && !running && ok(last) }
    val now = if (worth) look?.invoke() else null
    synchronized(lock) {
      if (stopped) return
      if (!now.isNullOrEmpty() && now != tagOf(last)) scheduleCheck(0)
      scheduleLook()
    }
  }

  companion object {
    const val CALM_MS = 30_000L
    const val RETRY_MS = 5_000L
    const val SIGNAL_GAP_MS = 2_000L
    const val LOOK_MS = 5_000L
  }
}
