package app.zuv.duzidu.core

// The way from the tile to the app's own controller, for as long as the process lives: while the
// app listens, a tap goes to it at once; a tap that had to open the app (for the VPN permission)
// waits here until the app's screen is in front and listening, for a short while only, so an old
// tap never connects when the app is opened much later.
object AppLink {
  const val TOGGLE = "toggle"
  const val CONNECT = "connect"
  private const val ASK_LIFE_MS = 60_000L

  /** The app's handler of a tile tap, while its controller listens. */
  @Volatile var app: ((String) -> Unit)? = null

  private var asked: String? = null
  private var askedAt = 0L

  @Synchronized
  fun ask(action: String, now: Long = System.currentTimeMillis()) {
    asked = action
    askedAt = now
  }

  /** The waiting tap, once, if it is still fresh. */
  @Synchronized
  fun take(now: Long = System.currentTimeMillis()): String? {
    val action = asked ?: return null
    asked = null
    return action.takeIf { now - askedAt in 0..ASK_LIFE_MS }
  }
}
