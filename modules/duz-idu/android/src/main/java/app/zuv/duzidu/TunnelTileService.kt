package app.zuv.duzidu

import android.app.PendingIntent
import android.content.ComponentName
import android.content.Context
import android.content.Intent
import android.content.pm.PackageManager
import android.net.VpnService
import android.os.Build
import android.os.Handler
import android.os.Looper
import android.service.quicksettings.Tile
import android.service.quicksettings.TileService
import app.zuv.duzidu.core.AppLink
import app.zuv.duzidu.core.TileLook
import app.zuv.duzidu.core.TileModel
import app.zuv.duzidu.core.TileTap
import app.zuv.duzidu.core.VpnState

// The Quick Settings tile (phones; a TV has no such shade): the tunnel's state, and one tap that
// does what the app's power button does. What it shows and does is decided in the core
// (TileModel); this class reads the system's side of it and carries it out.
class TunnelTileService : TileService() {
  companion object {
    @Volatile private var following = false

    /**
     * From now on every state change, wherever it came from, brings the tile up to date. On a TV,
     * which has no Quick Settings, the tile is turned off instead.
     */
    fun follow(context: Context) {
      if (following) return
      following = true
      val app = context.applicationContext
      if (app.packageManager.hasSystemFeature(PackageManager.FEATURE_LEANBACK)) {
        try {
          app.packageManager.setComponentEnabledSetting(
            ComponentName(app, TunnelTileService::class.java),
            PackageManager.COMPONENT_ENABLED_STATE_DISABLED,
            PackageManager.DONT_KILL_APP,
          )
        } catch (e: Exception) {
          TunnelHub.log.add("module", "tile not turned off: ${e.message}")
        }
        return
      }
      // Reports come under the state machine's lock: the system is asked from the main thread.
      val main = Handler(Looper.getMainLooper())
      TunnelHub.listen { _ -> main.post { refresh(app) } }
    }

    /** Asks the system to let the tile redraw itself. */
    fun refresh(context: Context) {
      try {
        requestListeningState(context, ComponentName(context, TunnelTileService::class.java))
      } catch (e: Exception) {
        TunnelHub.log.add("module", "tile not refreshed: ${e.message}")
      }
    }
  }

  private val main = Handler(Looper.getMainLooper())
  private val onState: (VpnState) -> Unit = { _ -> main.post { show() } }

  override fun onCreate() {
    super.onCreate()
    follow(this)
  }

  override fun onStartListening() {
    super.onStartListening()
    TunnelHub.listen(onState)
    show()
  }

  override fun onStopListening() {
    TunnelHub.unlisten(onState)
    super.onStopListening()
  }

  override fun onClick() {
    // Turning the VPN on or off from a locked phone's shade asks for the unlock first.
    if (isLocked) unlockAndRun { tap() } else tap()
  }

  private fun canStart(): Boolean = AppLink.app != null || TunnelControl.canStartKept(this)

  private fun show() {
    val tile = qsTile ?: return
    val view = TileModel.view(TunnelHub.machine.state(), canStart())
    tile.state =
      when (view.look) {
        TileLook.ACTIVE -> Tile.STATE_ACTIVE
        TileLook.INACTIVE -> Tile.STATE_INACTIVE
        TileLook.UNAVAILABLE -> Tile.STATE_UNAVAILABLE
      }
    tile.label = TileModel.LABEL
    if (Build.VERSION.SDK_INT >= 29) tile.subtitle = view.subtitle
    tile.contentDescription = "${TileModel.LABEL}: ${view.subtitle}"
    tile.updateTile()
  }

  private fun tap() {
    val permitted =
      try {
        VpnService.prepare(this) == null
      } catch (_: Exception) {
        false
      }
    val app = AppLink.app
    when (TileModel.tap(TunnelHub.machine.state(), permitted, app != null, TunnelControl.canStartKept(this))) {
      TileTap.STOP -> TunnelControl.stop()
      TileTap.START_KEPT ->
        try {
          TunnelControl.startKept(this)
        } catch (e: Exception) {
          TunnelHub.log.add("module", "the tile could not start the service: ${e.message}")
          openApp()
        }
      TileTap.TO_APP -> app?.invoke(AppLink.TOGGLE)
      TileTap.OPEN_APP -> {
        AppLink.ask(AppLink.CONNECT)
        openApp()
      }
    }
    show()
  }

  private fun openApp() {
    val launch = packageManager.getLaunchIntentForPackage(packageName)?.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK) ?: return
    try {
      if (Build.VERSION.SDK_INT >= 34) {
        startActivityAndCollapse(PendingIntent.getActivity(this, 0, launch, PendingIntent.FLAG_IMMUTABLE or PendingIntent.FLAG_UPDATE_CURRENT))
      } else {
        @Suppress("DEPRECATION", "StartActivityAndCollapseDeprecated")
        startActivityAndCollapse(launch)
      }
    } catch (e: Exception) {
      // The shade is not there to collapse (it went away meanwhile): the app is opened all the same.
      TunnelHub.log.add("module", "the tile opened the app without the shade: ${e.message}")
      startActivity(launch)
    }
  }
}
