package app.zuv.duzidu.core

// The Quick Settings tile: what it shows for the tunnel's state and what a tap on it does. It
// follows the power button: a tap while "on" or "connecting" ends or cancels, otherwise it
// connects. While the app runs, the app's own controller does it, so the subscription, the chosen
// server and the preferences count exactly as they do for the button; without the app the
// module starts from the document it kept of the last start.

enum class TileLook {
  ACTIVE,
  INACTIVE,
  UNAVAILABLE,
}

data class TileView(val look: TileLook, val subtitle: String)

enum class TileTap {
  /** End the tunnel or cancel the start, in the module. */
  STOP,
  /** Start from the document kept of the last start. */
  START_KEPT,
  /** The app's controller toggles, as its power button does. */
  TO_APP,
  /** Open the app, which asks for the VPN permission and connects. */
  OPEN_APP,
}

object TileModel {
  const val LABEL = "ZUV VPN"
  const val ON = "Защищено"
  const val CONNECTING = "Подключение…"
  const val OFF = "Не защищено"
  const val NO_SOURCE = "Откройте приложение"

  /** [canStart]: the module keeps what a start needs (a document of an earlier start). */
  fun view(state: VpnState, canStart: Boolean): TileView =
    when (state.state) {
      "on" -> TileView(TileLook.ACTIVE, ON)
      "connecting" -> TileView(TileLook.ACTIVE, CONNECTING)
      "error" -> TileView(TileLook.INACTIVE, OFF)
      else -> if (canStart) TileView(TileLook.INACTIVE, OFF) else TileView(TileLook.UNAVAILABLE, NO_SOURCE)
    }

  /**
   * A tap in [state]. [permitted]: the VPN permission is held; [appListening]: the app's
   * controller is there to take the tap; [canStart] as for [view].
   */
  fun tap(state: VpnState, permitted: Boolean, appListening: Boolean, canStart: Boolean): TileTap {
    val running = state.state == "on" || state.state == "connecting"
    return when {
      // The controller may be connecting while the module has heard nothing yet: it decides.
      appListening && (running || permitted) -> TileTap.TO_APP
      running -> TileTap.STOP
      // The system asks for the permission only in front of an app's own screen.
      !permitted -> TileTap.OPEN_APP
      canStart -> TileTap.START_KEPT
      else -> TileTap.OPEN_APP
    }
  }
}
