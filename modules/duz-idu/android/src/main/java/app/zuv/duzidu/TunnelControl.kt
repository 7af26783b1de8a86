package app.zuv.duzidu

import android.content.Context
import android.content.Intent
import android.os.Build

// What the app's module and the Quick Settings tile both do to the tunnel, so that they do it alike.
object TunnelControl {
  /** Ends the tunnel or cancels its start; false when nothing runs (nothing will be reported). */
  fun stop(): Boolean {
    if (!TunnelHub.machine.stop()) return false
    TunnelHub.pending = null
    TunnelHub.worker.execute { TunnelHub.service?.tearDown() ?: TunnelHub.machine.down() }
    return true
  }

  /** Whether a start without the app can be made: the module keeps the document of an earlier one. */
  fun canStartKept(context: Context): Boolean = TunnelHub.lastStart(context).exists()

  /** Starts the service as the system's always-on VPN does: from the document it keeps. */
  fun startKept(context: Context) {
    val intent = Intent(context, TunnelService::class.java).setAction(TunnelService.ACTION_START_KEPT)
    if (Build.VERSION.SDK_INT >= 26) context.startForegroundService(intent) else context.startService(intent)
  }
}
