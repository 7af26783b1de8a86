package app.zuv.duzidu

import io.nekohasekai.libbox.CommandClient
import io.nekohasekai.libbox.CommandClientHandler
import io.nekohasekai.libbox.CommandClientOptions
import io.nekohasekai.libbox.ConnectionEvents
import io.nekohasekai.libbox.Libbox
import io.nekohasekai.libbox.LogIterator
import io.nekohasekai.libbox.OutboundGroupIterator
import io.nekohasekai.libbox.StatusMessage
import io.nekohasekai.libbox.StringIterator

/** One reading of the engine's counters: per second each way, and the totals since it started. */
class EngineReading(val down: Long, val up: Long, val downTotal: Long, val upTotal: Long)

/** Where the notification's counters come from; [open] starts the readings until it is closed. */
fun interface EngineCounters {
  fun open(onReading: (EngineReading) -> Unit): AutoCloseable
}

/** The engine's status readings, once a second, from its command server through the mobile library. */
object EngineStatus : EngineCounters {
  /** The status interval, in nanoseconds. */
  private const val INTERVAL = 1_000_000_000L

  override fun open(onReading: (EngineReading) -> Unit): AutoCloseable {
    val options = CommandClientOptions()
    options.addCommand(Libbox.CommandStatus)
    options.setStatusInterval(INTERVAL)
    val client = Libbox.newCommandClient(Handler(onReading), options)
    TunnelHub.pool.execute {
      try {
        client.connect()
      } catch (e: Exception) {
        TunnelHub.log.add("module", "engine status unavailable: ${e.message}")
      }
    }
    return AutoCloseable { TunnelHub.pool.execute { close(client) } }
  }

  private fun close(client: CommandClient) {
    try {
      client.disconnect()
    } catch (_: Exception) {}
  }

  private class Handler(private val onReading: (EngineReading) -> Unit) : CommandClientHandler {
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
      onReading(EngineReading(message.getDownlink(), message.getUplink(), message.getDownlinkTotal(), message.getUplinkTotal()))
    }

    override fun writeGroups(message: OutboundGroupIterator) {}

    override fun initializeClashMode(modeList: StringIterator, currentMode: String) {}

    override fun updateClashMode(newMode: String) {}

    override fun writeConnectionEvents(events: ConnectionEvents) {}
  }
}
