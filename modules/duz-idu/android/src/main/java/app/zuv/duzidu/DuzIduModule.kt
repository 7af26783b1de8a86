package app.zuv.duzidu

import android.Manifest
import android.app.Activity
import android.content.Context
import android.content.Intent
import android.content.pm.PackageManager
import android.net.VpnService
import android.os.Build
import android.view.WindowInsets
import app.zuv.duzidu.core.AppLink
import app.zuv.duzidu.core.AppList
import app.zuv.duzidu.core.Density
import app.zuv.duzidu.core.LauncherEntry
import app.zuv.duzidu.core.Probe
import app.zuv.duzidu.core.ServerNames
import app.zuv.duzidu.core.TunnelTexts
import app.zuv.duzidu.core.VpnState
import expo.modules.kotlin.Promise
import expo.modules.kotlin.functions.Coroutine
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.net.Socket
import kotlinx.coroutines.withContext

// The app's tunnel module as JavaScript sees it: the VPN permission, the tunnel and its state
// events, latency probes, the log, the installed apps, the system bars and app updates. The state
// itself lives in TunnelHub for as long as the process, so the screen can close and come back.
class DuzIduModule : Module() {
  private companion object {
    const val VPN_REQUEST = 0x2d1d
  }

  @Volatile private var pendingPrepare: Promise? = null
  private val onState: (VpnState) -> Unit = { sendEvent(DuzIduEvents.STATE, DuzIduPayloads.state(it)) }
  private val onTile: (String) -> Unit = { sendEvent(DuzIduEvents.TILE, DuzIduPayloads.tile(it)) }
  private val updates by lazy { UpdateInstaller(context, { sendEvent(DuzIduEvents.UPDATE, it) }, { appContext.currentActivity }) }

  private val context: Context
    get() = appContext.reactContext ?: throw NoContextException()

  override fun definition() = ModuleDefinition {
    Name("DuzIdu")

    Events(DuzIduEvents.STATE, DuzIduEvents.UPDATE, DuzIduEvents.TILE)

    OnCreate {
      TunnelHub.listen(onState)
      appContext.reactContext?.let { TunnelTileService.follow(it) }
    }

    OnDestroy {
      TunnelHub.unlisten(onState)
      if (AppLink.app === onTile) AppLink.app = null
    }

    // The controller listens to the tile for as long as it lives; a tap that opened the app goes
    // to it once the screen is in front, where the system can ask for the permission.
    OnStartObserving(DuzIduEvents.TILE) {
      AppLink.app = onTile
      handOver()
    }

    OnStopObserving(DuzIduEvents.TILE) { if (AppLink.app === onTile) AppLink.app = null }

    OnActivityEntersForeground { handOver() }

    // A package confirmation that arrived while the app was in the background opens now.
    OnActivityEntersForeground { updates.resume() }

    Function("getState") { DuzIduPayloads.state(TunnelHub.machine.state()) }

    // The answer waits for the system's dialog, which comes back through OnActivityResult; a
    // refusal handed to the promise reaches the app with its own text, which the app shows.
    AsyncFunction("prepare") { promise: Promise -> prepare(promise) }

    OnActivityResult { _, payload ->
      if (payload.requestCode == VPN_REQUEST) {
        val granted = payload.resultCode == Activity.RESULT_OK
        // The first connect is where the notification's permission is asked too.
        if (granted) askForNotifications()
        pendingPrepare?.resolve(granted)
        pendingPrepare = null
      }
    }

    AsyncFunction("start") { config: String, title: String, options: StartOptions -> start(config, title, options) }

    Function("stop") { stop() }

    AsyncFunction("forget") Coroutine { ->
      TunnelHub.log.clear()
      updates.forget()
      // The key is gone: so is the kept start that the system's always-on VPN would run, after
      // any the service is still saving.
      val ctx = context
      withContext(TunnelHub.workerDispatcher) {
        TunnelHub.lastStart(ctx).clear()
        // Nothing is left for the tile to start.
        TunnelTileService.refresh(ctx)
      }
    }

    AsyncFunction("ping") Coroutine { host: String, port: Int ->
      withContext(TunnelHub.poolDispatcher) { Probe.tcp(host, port, socket = ::probeSocket) }
    }

    Function("getInsets") { insets() }

    Function("getLog") { TunnelHub.log.text() }

    AsyncFunction("getApps") Coroutine { ->
      withContext(TunnelHub.poolDispatcher) {
        try {
          apps().map { DuzIduPayloads.app(it.id, it.name) }
        } catch (e: Exception) {
          throw AppsException(e)
        }
      }
    }

    AsyncFunction("installUpdate") { url: String -> updates.install(url) }
  }

  private fun prepare(promise: Promise) {
    val intent =
      try {
        VpnService.prepare(context)
      } catch (e: Exception) {
        promise.reject(PrepareException(e))
        return
      }
    if (intent == null) {
      askForNotifications()
      promise.resolve(true)
      return
    }
    val activity = appContext.currentActivity
    if (activity == null) {
      promise.reject(PrepareException())
      return
    }
    // A second question replaces the first, which counts as not answered.
    pendingPrepare?.resolve(false)
    pendingPrepare = promise
    activity.runOnUiThread {
      try {
        activity.startActivityForResult(intent, VPN_REQUEST)
      } catch (e: Exception) {
        TunnelHub.log.add("module", "no VPN dialog: ${e.message}")
        if (pendingPrepare === promise) pendingPrepare = null
        promise.resolve(false)
      }
    }
  }

  /** The tunnel's notification needs this from Android 13 on; the tunnel runs without it too. */
  private fun askForNotifications() {
    if (Build.VERSION.SDK_INT < 33) return
    val activity = appContext.currentActivity ?: return
    activity.runOnUiThread {
      if (activity.checkSelfPermission(Manifest.permission.POST_NOTIFICATIONS) != PackageManager.PERMISSION_GRANTED) {
        activity.requestPermissions(arrayOf(Manifest.permission.POST_NOTIFICATIONS), VPN_REQUEST + 1)
      }
    }
  }

  private fun start(config: String, title: String, options: StartOptions) {
    val names = ServerNames.read(options.names)
    val attempt = TunnelHub.machine.begin()
    val ctx = context
    if (VpnService.prepare(ctx) != null) {
      // The permission was taken back since prepare: no service to start.
      TunnelHub.log.add("module", "start without the VPN permission")
      TunnelHub.machine.failed(attempt, TunnelTexts.NO_PERMISSION)
      return
    }
    TunnelHub.pending = StartRequest(attempt, config, title, options.exclude, options.killSwitch, names)
    val intent = Intent(ctx, TunnelService::class.java).setAction(TunnelService.ACTION_START)
    try {
      if (Build.VERSION.SDK_INT >= 26) ctx.startForegroundService(intent) else ctx.startService(intent)
    } catch (e: Exception) {
      TunnelHub.log.add("module", "the service did not start: ${e.message}")
      TunnelHub.machine.failed(attempt, TunnelTexts.INTERFACE_FAILED)
    }
  }

  private fun stop(): Boolean = TunnelControl.stop()

  /**
   * The app is always left out of its own tunnel; protecting the probe's socket as well keeps it
   * outside even if that changed. A socket the system cannot protect yet is used as it is.
   */
  private fun probeSocket(): Socket =
    Socket().also { s ->
      try {
        TunnelHub.service?.protect(s)
      } catch (_: Exception) {}
    }

  private fun handOver() {
    if (AppLink.app !== onTile || appContext.currentActivity == null) return
    AppLink.take()?.let(onTile)
  }

  private fun insets(): Map<String, Any?> {
    val activity = appContext.currentActivity ?: throw InsetsException("no activity")
    val insets: WindowInsets = activity.window.decorView.rootWindowInsets ?: throw InsetsException("no insets yet")
    val density = activity.resources.displayMetrics.density
    val (top, bottom) =
      if (Build.VERSION.SDK_INT >= 30) {
        val bars = insets.getInsets(WindowInsets.Type.systemBars())
        bars.top to bars.bottom
      } else {
        @Suppress("DEPRECATION")
        insets.systemWindowInsetTop to insets.systemWindowInsetBottom
      }
    return DuzIduPayloads.insets(Density.toDp(top, density), Density.toDp(bottom, density))
  }

  private fun apps(): List<app.zuv.duzidu.core.App> {
    val pm = context.packageManager
    val entries = ArrayList<LauncherEntry>()
    for (category in listOf(Intent.CATEGORY_LAUNCHER, Intent.CATEGORY_LEANBACK_LAUNCHER)) {
      val query = Intent(Intent.ACTION_MAIN).addCategory(category)
      @Suppress("DEPRECATION")
      for (info in pm.queryIntentActivities(query, 0)) {
        entries.add(LauncherEntry(info.activityInfo.packageName, info.loadLabel(pm)))
      }
    }
    return AppList.filter(entries, context.packageName)
  }
}
