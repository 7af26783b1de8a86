package app.zuv.duzidu

import android.content.Intent
import android.content.pm.PackageManager
import android.net.VpnService
import app.zuv.duzidu.core.DeviceSide
import app.zuv.duzidu.core.DocumentError
import app.zuv.duzidu.core.EngineSession
import app.zuv.duzidu.core.PathVerdict
import app.zuv.duzidu.core.TunnelMachine
import app.zuv.duzidu.core.EnginePath
import app.zuv.duzidu.core.TunnelTexts

// The VPN service: takes the app's starts and stops and the system's, and runs the engine through
// its mobile library, which reaches the device through the service's platform (EnginePlatform). It
// runs in the foreground with a notification naming the location while a tunnel is held. Every slow
// step runs on the hub's worker thread, in the order the app asked for them; the hub's machine
// reports the outcome.
class TunnelService : VpnService() {
  companion object {
    const val ACTION_START = "app.zuv.duzidu.START"
    const val ACTION_STOP = "app.zuv.duzidu.STOP"
    /** The notification's "Повторить": the same start once more. */
    const val ACTION_RETRY = "app.zuv.duzidu.RETRY"
    /** The tile's start without the app: from the kept start, as the system's always-on start. */
    const val ACTION_START_KEPT = "app.zuv.duzidu.START_KEPT"
  }

  private val hub = TunnelHub

  /** What the engine asks of the device: the interface, protected sockets, networks, trust store. */
  val platform = EnginePlatform(this)
  private val session: EngineSession by lazy { EngineSession(hub.engine(platform) { session.logClosed() }) { hub.log.add("engine", it) } }
  private var request: StartRequest? = null
  private val notifier by lazy { TunnelNotifier(this) { session.openStatus(it) } }

  /** The running engine's path: its API, check and watch. */
  @Volatile private var path: EnginePath? = null

  /** The newest start the system delivered: a stop for an older one leaves a newer start alone. */
  @Volatile private var lastStartId = 0

  /** Set when this service asked to be stopped: its end is then no loss of the tunnel. */
  @Volatile private var stopAsked = false

  override fun onCreate() {
    super.onCreate()
    hub.service = this
    notifier.start()
    TunnelTileService.follow(this)
  }

  override fun onStartCommand(intent: Intent?, flags: Int, startId: Int): Int {
    lastStartId = startId
    stopAsked = false
    if (intent?.action == ACTION_STOP) {
      // The notification's action: the same as the app's stop. A service that the action itself
      // brought up (nothing ran) ends at once.
      if (hub.machine.stop()) hub.worker.execute { tearDown() } else if (!hub.machine.holdsTunnel()) stopFor(startId)
      return START_NOT_STICKY
    }
    if (intent?.action == ACTION_RETRY) {
      when {
        // The engine runs and its path is lost: it is proved again now rather than at the watch's pace.
        hub.machine.phase() == TunnelMachine.Phase.RUNNING -> path?.signal()
        hub.machine.holdsTunnel() -> retry()
        else -> stopFor(startId)
      }
      return START_NOT_STICKY
    }
    val req = hub.pending
    hub.pending = null
    // Whatever follows, a service started for the foreground must go there at once.
    notifier.foreground(req?.title ?: request?.title ?: "VPN")
    when {
      req != null -> hub.worker.execute { run(req) }
      hub.machine.holdsTunnel() -> {}
      // The app's own start, overtaken by a stop before it arrived.
      intent?.action == ACTION_START -> hub.worker.execute { if (!hub.machine.holdsTunnel()) stopFor(startId) }
      // Started by the system (always-on VPN, also at boot) without the app.
      else -> hub.worker.execute { startKept(startId) }
    }
    return START_NOT_STICKY
  }

  /** On the worker: the system's always-on start runs the last start that came up, if any. */
  private fun startKept(startId: Int) {
    if (hub.machine.holdsTunnel()) return
    val kept = hub.lastStart(this).load()
    if (kept == null) {
      hub.log.add("module", "started by the system without a kept start")
      notifier.askToOpenApp()
      stopFor(startId)
      return
    }
    hub.log.add("module", "started by the system with the kept start")
    run(StartRequest(hub.machine.begin(), kept.config, kept.title, kept.exclude, kept.killSwitch, kept.names))
  }

  /** Out of the foreground and stopped, unless the system has delivered a newer start since [startId]. */
  private fun stopFor(startId: Int) {
    stopForeground(STOP_FOREGROUND_REMOVE)
    stopAsked = stopSelfResult(startId)
  }

  override fun onRevoke() {
    // Another VPN app or the user in the system settings took the VPN: whatever ran is over.
    hub.log.add("module", "the system revoked the VPN")
    hub.machine.lost(TunnelTexts.REVOKED)
    hub.worker.execute { tearDown() }
  }

  override fun onDestroy() {
    // A service that stopped itself has reported already; a newer start may be under way, which
    // this end must not touch. Otherwise the system ended it while it held the tunnel.
    if (!stopAsked) hub.machine.lost(TunnelTexts.ENGINE_STOPPED)
    hub.worker.execute {
      session.close()
      platform.closeInterface()
    }
    if (hub.service === this) hub.service = null
    notifier.close()
    super.onDestroy()
  }

  private fun installed(id: String): Boolean =
    try {
      packageManager.getPackageInfo(id, 0)
      true
    } catch (_: PackageManager.NameNotFoundException) {
      false
    }

  /** On the worker: start or reload with [req], and report how it went. */
  private fun run(req: StartRequest) {
    val machine = hub.machine
    if (!machine.isCurrent(req.attempt)) {
      // Overtaken by a stop before it began: leave nothing in the foreground.
      if (!machine.holdsTunnel()) tearDown()
      return
    }
    request = req
    platform.title = req.title
    notifier.names = req.names
    if (prepare(this) != null) {
      hub.log.add("module", "no VPN permission")
      fail(req, TunnelTexts.NO_PERMISSION)
      return
    }
    val doc =
      try {
        DeviceSide.add(req.config, packageName, req.exclude, ::installed)
      } catch (e: DocumentError) {
        hub.log.add("module", "document refused: ${e.message}")
        fail(req, TunnelTexts.BAD_DOCUMENT)
        return
      }
    if (doc.ignored.isNotEmpty()) hub.log.add("module", "not excluded (not installed): ${doc.ignored.joinToString()}")
    if (doc.replaced > 0) hub.log.add("module", "the document's own inbounds were replaced: ${doc.replaced}")
    path?.close()
    val engine = hub.path(doc.document) { hub.log.add("module", "path: $it") }
    path = engine
    try {
      platform.openFailure = null
      session.start(engine.document)
    } catch (e: Exception) {
      hub.log.add("engine", e.message ?: e.toString())
      fail(req, platform.openFailure ?: TunnelTexts.ENGINE_REFUSED)
      return
    }
    // "on" only once a request went through the tunnel's own outbound; off the worker, so a stop
    // meanwhile is not held up, and the outcome is settled back on it in order.
    hub.checks.execute {
      val first = engine.check()
      hub.worker.execute { settle(req, engine, first) }
    }
  }

  /** On the worker: [req]'s engine runs and its path was checked. */
  private fun settle(req: StartRequest, engine: EnginePath, first: PathVerdict) {
    if (path !== engine || !hub.machine.isCurrent(req.attempt)) return
    if (first is PathVerdict.Broken) {
      hub.log.add("module", "path: ${first.words}")
      fail(req, TunnelTexts.pathText(first, wasOn = false))
      return
    }
    if (hub.machine.up(req.attempt, (first as PathVerdict.Carries).server)) {
      hub.log.add("module", if (req.attempt.reload) "reloaded" else "tunnel up")
      notifier.foreground(req.title)
      // What came up is what the system's always-on start runs, after a reboot too.
      hub.lastStart(this).save(req.record())
      // The engine and the interface stay while the path is lost, so nothing passes outside the
      // tunnel and it carries again by itself once the server is back.
      engine.watch(first, { v ->
        when (v) {
          is PathVerdict.Carries -> hub.machine.path(true, v.server, "")
          is PathVerdict.Broken -> {
            hub.log.add("module", "path: ${v.words}")
            hub.machine.path(false, null, TunnelTexts.pathText(v, wasOn = true))
          }
        }
      })
    }
  }

  /** Failing connections in the engine's log: the path is checked soon. */
  fun signalPath() {
    path?.signal()
  }

  /**
   * [req] failed: the machine says whether the kill switch holds the interface (the engine closes,
   * traffic is blocked until the user connects again or stops, also from the notification), or
   * everything is torn down.
   */
  private fun fail(req: StartRequest, text: String) {
    when (hub.machine.failed(req.attempt, text, req.killSwitch, interfaceUp = platform.interfaceUp)) {
      TunnelMachine.Failure.HOLD_INTERFACE -> {
        closeEngine()
        hub.log.add("module", "kill switch: the interface is held, traffic is blocked")
        notifier.foreground(req.title)
      }
      TunnelMachine.Failure.TEAR_DOWN -> tearDown()
      TunnelMachine.Failure.OVERTAKEN -> {}
    }
  }

  /** On the worker: the engine, the interface and the foreground go; "off" after a stop. */
  fun tearDown() {
    closeEngine()
    platform.closeInterface()
    hub.machine.down()
    if (!hub.machine.holdsTunnel()) stopFor(lastStartId)
  }

  private fun closeEngine() {
    path?.close()
    path = null
    session.stop()
  }

  /** The engine stopped on its own: whatever ran is over. */
  fun engineStopped() {
    hub.machine.lost(TunnelTexts.ENGINE_STOPPED)
    hub.worker.execute { tearDown() }
  }

  /** The running start's document once more: the engine asked for it, or the user from the shade. */
  fun retry() {
    val req = request ?: return
    hub.worker.execute { run(req.again(hub.machine.begin())) }
  }
}
