package app.zuv.duzidu.core

// The tunnel's state as the app sees it, and the only place that reports it. The service does the
// slow work (opening the interface, starting or reloading the engine, tearing down) on its own
// thread and tells the machine how each step ended; the machine decides what the app hears.
//
// Every start is an attempt with its own number, and a stop or a loss ends every attempt before
// it: the outcome of an attempt that is no longer the newest is dropped, so the app never hears
// "on" after "off", nor the result of a start that a later start has replaced. Reports leave the
// machine one at a time, in the order the machine reached the states.

data class VpnState(
  val state: String,
  val error: String? = null,
  val since: Long? = null,
  /** The server the traffic takes and its measured delay, while "on"; null when not known. */
  val server: ServerInUse? = null,
) {
  companion object {
    val OFF = VpnState("off")
    val CONNECTING = VpnState("connecting")

    fun on(since: Long, server: ServerInUse? = null) = VpnState("on", null, since, server)

    fun error(text: String) = VpnState("error", text)
  }
}

/** [report] is called under the machine's lock, which keeps reports in order. */
class TunnelMachine(private val clock: () -> Long, private val report: (VpnState) -> Unit) {
  /** Told whatever [report] threw; the machine's own step has completed regardless. */
  @Volatile var reportFailed: (Exception) -> Unit = {}

  enum class Phase {
    /** Nothing runs: "off", or "error" after a failure. */
    IDLE,
    /** An attempt is under way. */
    STARTING,
    /** The engine runs: "on". */
    RUNNING,
    /** The engine failed but the interface is held so that nothing leaks past it: "error". */
    BLOCKING,
    /** A stop was asked for; "off" comes when the service has torn down. */
    STOPPING,
  }

  /** What the service is to do after a failed attempt. */
  enum class Failure {
    /** The kill switch holds the interface: the engine closes, traffic is blocked. */
    HOLD_INTERFACE,
    /** The engine, the interface and the foreground go. */
    TEAR_DOWN,
    /** A stop or a newer start overtook the attempt and takes care of what is up. */
    OVERTAKEN,
  }

  /** One start: [reload] when a running engine takes a new document without a stop. */
  data class Attempt(val number: Long, val reload: Boolean)

  private val lock = Any()
  private var phase = Phase.IDLE
  private var current = VpnState.OFF
  private var attempt = 0L
  private var since: Long? = null

  fun state(): VpnState = synchronized(lock) { current }

  fun phase(): Phase = synchronized(lock) { phase }

  /** True while the service holds an interface or works towards one. */
  fun holdsTunnel(): Boolean = synchronized(lock) { phase != Phase.IDLE }

  private fun set(next: VpnState) {
    current = next
    // A listener's fault must not reach the thread that moved the machine (the service's worker
    // or the engine's), nor undo the step it was told of.
    try {
      report(next)
    } catch (e: Exception) {
      reportFailed(e)
    }
  }

  /** A start is asked for: "connecting" unless the engine runs, which then reloads. */
  fun begin(): Attempt =
    synchronized(lock) {
      attempt++
      val reload = phase == Phase.RUNNING
      if (!reload) {
        since = null
        if (current != VpnState.CONNECTING) set(VpnState.CONNECTING)
      } else if (current.state != "on") {
        // The engine runs but its path was lost: the reload is a fresh try as far as the app sees.
        set(VpnState.CONNECTING)
      }
      phase = Phase.STARTING
      Attempt(attempt, reload)
    }

  /** Whether [a] is still the newest attempt, so its work is worth going on with. */
  fun isCurrent(a: Attempt): Boolean = synchronized(lock) { a.number == attempt && phase == Phase.STARTING }

  /** The engine runs [a]'s document and its path carried. A reload keeps the time the tunnel came up. */
  fun up(a: Attempt, server: ServerInUse? = null): Boolean =
    synchronized(lock) {
      if (!isCurrent(a)) return false
      phase = Phase.RUNNING
      val at = since ?: clock()
      since = at
      set(VpnState.on(at, server))
      true
    }

  /**
   * The running tunnel's path, as the watch found it changed: "on" naming [server] when it carries,
   * "error" with [lostText] when not. The engine and the interface stay either way, so the tunnel
   * carries again by itself once the server is back.
   */
  fun path(carries: Boolean, server: ServerInUse?, lostText: String) =
    synchronized(lock) {
      if (phase != Phase.RUNNING) return
      val next = if (carries) VpnState.on(since ?: clock(), server) else VpnState.error(lostText)
      if (next != current) set(next)
    }

  /**
   * [a] failed with [text]. With the kill switch on, a reload that fails while the interface is up
   * keeps the interface without the engine, so traffic is blocked rather than sent outside the
   * tunnel; the app hears "error" either way, in that case with a text that says so. An overtaken
   * [a] is not reported.
   */
  fun failed(a: Attempt, text: String, killSwitch: Boolean = false, interfaceUp: Boolean = false): Failure =
    synchronized(lock) {
      if (!isCurrent(a)) return Failure.OVERTAKEN
      val holding = killSwitch && a.reload && interfaceUp
      phase = if (holding) Phase.BLOCKING else Phase.IDLE
      since = null
      set(VpnState.error(if (holding) TunnelTexts.blocking(text) else text))
      if (holding) Failure.HOLD_INTERFACE else Failure.TEAR_DOWN
    }

  /**
   * A stop is asked for. True when something runs, and "off" will follow through [down]; false when
   * nothing runs and nothing will be reported.
   */
  fun stop(): Boolean =
    synchronized(lock) {
      when (phase) {
        Phase.IDLE -> false
        Phase.STOPPING -> true
        else -> {
          attempt++
          phase = Phase.STOPPING
          true
        }
      }
    }

  /** The service has torn down after a stop: "off". */
  fun down() =
    synchronized(lock) {
      if (phase != Phase.STOPPING) return
      phase = Phase.IDLE
      since = null
      set(VpnState.OFF)
    }

  /**
   * The tunnel went down on its own (the system or another VPN app took it, the engine exited):
   * "error" with [text], or "off" when [text] is null. Ends every attempt in flight.
   */
  fun lost(text: String?) =
    synchronized(lock) {
      if (phase == Phase.IDLE) return
      // After a stop was asked for, the way down is the one the user chose.
      val asked = phase == Phase.STOPPING
      attempt++
      phase = Phase.IDLE
      since = null
      set(if (text == null || asked) VpnState.OFF else VpnState.error(text))
    }
}
