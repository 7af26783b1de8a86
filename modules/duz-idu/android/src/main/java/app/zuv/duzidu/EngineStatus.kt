package app.zuv.duzidu

import app.zuv.duzidu.core.Traffic
import io.nekohasekai.libbox.CommandClientHandler
import io.nekohasekai.libbox.ConnectionEvents
import io.nekohasekai.libbox.LogIterator
import io.nekohasekai.libbox.OutboundGroupIterator
import io.nekohasekai.libbox.StatusMessage
import io.nekohasekai.libbox.StringIterator

/** The engine's status readings (its traffic counters) from its command server, as [Traffic]. */
class EngineStatus(private val onReading: (Traffic) -> Unit) : CommandClientHandler {
  override fun connected() {}

  override fun disconnected(message: String) {
    TunnelHub.log.add("module", "engine status closed: $message")
  }

  override fun setDefaultLogLevel(level: Int) {}

  override fun clearLogs() {}

  override fun writeLogs(messageList: LogIterator) {}

  override fun writeStatus(message: StatusMessage) {
    // Before the engine runs, or without its traffic manager, there is nothing to count.
    if (!message.getTrafficAvailable()) return
    onReading(Traffic(message.getDownlink(), message.getUplink(), message.getDownlinkTotal(), message.getUplinkTotal()))
  }

  override fun writeGroups(message: OutboundGroupIterator) {}

  override fun initializeClashMode(modeList: StringIterator, currentMode: String) {}

  override fun updateClashMode(newMode: String) {}

  override fun writeConnectionEvents(events: ConnectionEvents) {}
}
