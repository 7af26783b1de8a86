package app.zuv.duzidu

import io.nekohasekai.libbox.CommandClientHandler
import io.nekohasekai.libbox.ConnectionEvents
import io.nekohasekai.libbox.LogIterator
import io.nekohasekai.libbox.OutboundGroupIterator
import io.nekohasekai.libbox.StatusMessage
import io.nekohasekai.libbox.StringIterator

/** The engine's status readings (its traffic counters), read from its command server. */
class EngineStatus(private val onStatus: (StatusMessage) -> Unit, private val onClosed: (String) -> Unit) : CommandClientHandler {
  override fun connected() {}

  override fun disconnected(message: String) = onClosed(message)

  override fun setDefaultLogLevel(level: Int) {}

  override fun clearLogs() {}

  override fun writeLogs(messageList: LogIterator) {}

  override fun writeStatus(message: StatusMessage) = onStatus(message)

  override fun writeGroups(message: OutboundGroupIterator) {}

  override fun initializeClashMode(modeList: StringIterator, currentMode: String) {}

  override fun updateClashMode(newMode: String) {}

  override fun writeConnectionEvents(events: ConnectionEvents) {}
}
