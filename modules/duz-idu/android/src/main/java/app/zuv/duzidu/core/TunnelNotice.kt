package app.zuv.duzidu.core

// What the tunnel's notification says while a tunnel is held: where the traffic goes, for how
// long, how fast and how much, and what the user can do from the shade. The Android side only
// draws it.

enum class NoticeAction(val label: String) {
  STOP("Отключить"),
  RETRY("Повторить"),
}

/**
 * One notification. [chronometerBase] is the wall-clock time the running clock counts from, null
 * when no clock is shown; [live] marks a text made of the engine's counters, which change every
 * second while everything else stays.
 */
data class Notice(
  val title: String,
  val text: String,
  val chronometerBase: Long?,
  val actions: List<NoticeAction>,
  val live: Boolean = false,
) {
  /** Whether [other] differs from this one only in its counters. */
  fun sameFrame(other: Notice): Boolean =
    title == other.title &&
      chronometerBase == other.chronometerBase &&
      actions == other.actions &&
      live == other.live &&
      (live || text == other.text)
}

object TunnelNotice {
  const val AUTO = "Авто"
  const val ON = "VPN включён"
  const val CONNECTING = "Подключение…"
  const val BLOCKED = "Интернет заблокирован: VPN не подключён"
  const val PATH_LOST = "Интернет заблокирован: связь с сервером пропала"

  /** The title as the location card reads it: "Авто — {server in use}" once the engine picked one. */
  fun title(title: String, inUse: String?): String =
    if (title == AUTO && !inUse.isNullOrBlank()) "$AUTO — ${inUse.trim()}" else title

  /**
   * The notification for [state] of a tunnel started as [title]; null when no tunnel is held.
   * [inUse] is the server the engine's traffic takes, [traffic] the engine's latest counters,
   * [blocking] whether the kill switch holds the interface without the engine, and [held] whether
   * an "error" still holds the tunnel (the path was lost, not the tunnel ended). Either way
   * nothing passes, which the text says, and a retry is offered.
   */
  fun of(
    state: VpnState,
    title: String,
    inUse: String? = null,
    traffic: Traffic? = null,
    blocking: Boolean = false,
    held: Boolean = false,
  ): Notice? =
    when (state.state) {
      "on" ->
        Notice(
          title(title, inUse),
          traffic?.let(TrafficText::line) ?: ON,
          state.since,
          listOf(NoticeAction.STOP),
          live = traffic != null,
        )
      "connecting" -> Notice(title, CONNECTING, null, listOf(NoticeAction.STOP))
      "error" ->
        when {
          blocking -> Notice(title, BLOCKED, null, listOf(NoticeAction.STOP, NoticeAction.RETRY))
          held -> Notice(title, PATH_LOST, null, listOf(NoticeAction.STOP, NoticeAction.RETRY))
          else -> null
        }
      else -> null
    }
}
