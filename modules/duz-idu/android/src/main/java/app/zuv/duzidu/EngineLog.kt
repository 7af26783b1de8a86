package app.zuv.duzidu

import app.zuv.duzidu.core.LogBuffer
import io.nekohasekai.libbox.CommandClientHandler
import io.nekohasekai.libbox.ConnectionEvents
import io.nekohasekai.libbox.LogIterator
import io.nekohasekai.libbox.OutboundGroupIterator
import io.nekohasekai.libbox.StatusMessage
import io.nekohasekai.libbox.StringIterator

/**
 * The engine's log lines, read from its command server, into the module's masked buffer; [closed]
 * is told when the stream ends, so that the next start opens it again, and [onError] of each line
 * at error level or worse (failing connections, say).
 */
class EngineLog(
  private val log: LogBuffer,
  private val closed: () -> Unit = {},
  private val onError: () -> Unit = {},
) : CommandClientHandler {
  override fun connected() {}

  override fun disconnected(message: String) {
    log.add("module", "engine log closed: $message")
    closed()
  }

  override fun setDefaultLogLevel(level: Int) {}

  override fun clearLogs() {}

  override fun writeLogs(messageList: LogIterator) {
    var failing = false
    while (messageList.hasNext()) {
      val entry = messageList.next()
      log.add("engine", entry.message)
      // The engine's levels: panic 0, fatal 1, error 2, warn 3 and so on.
      if (entry.level <= 2) failing = true
    }
    if (failing) onError()
  }

  override fun writeStatus(message: StatusMessage) {}

  override fun writeGroups(message: OutboundGroupIterator) {}

  override fun initializeClashMode(modeList: StringIterator, currentMode: String) {}

  override fun updateClashMode(newMode: String) {}

  override fun writeConnectionEvents(events: ConnectionEvents) {}
}
