package app.zuv.duzidu

import app.zuv.duzidu.core.LogBuffer
import app.zuv.duzidu.core.TunnelMachine
import app.zuv.duzidu.core.VpnState
import java.util.concurrent.CopyOnWriteArraySet
import java.util.concurrent.ExecutorService
import java.util.concurrent.Executors

// What lives as long as the process, not as long as the app's screen: the tunnel's state, the log
// and the one thread on which the service does its slow work in order. The module reads and drives
// it; closing and reopening the app's screen finds the state the service left.

/** A start the service is to carry out: the document as the app built it, and its options. */
class StartRequest(
  val attempt: TunnelMachine.Attempt,
  val config: String,
  val title: String,
  val exclude: List<String>,
  val killSwitch: Boolean,
)

object TunnelHub {
  val log = LogBuffer()
  private val listeners = CopyOnWriteArraySet<(VpnState) -> Unit>()

  val machine =
    TunnelMachine(System::currentTimeMillis) { state ->
      log.add("module", "state ${state.state}" + (state.error?.let { ": $it" } ?: ""))
      listeners.forEach { it(state) }
    }

  /** The service's slow steps (start, reload, tear down), one at a time in the order asked. */
  val worker: ExecutorService = Executors.newSingleThreadExecutor { Thread(it, "duzidu-tunnel") }

  /** Probes, app lists and downloads, off the event thread and off the service's thread. */
  val pool: ExecutorService = Executors.newCachedThreadPool { Thread(it, "duzidu-work").apply { isDaemon = true } }

  @Volatile var pending: StartRequest? = null
  @Volatile var service: TunnelService? = null

  fun listen(listener: (VpnState) -> Unit) = listeners.add(listener)

  fun unlisten(listener: (VpnState) -> Unit) = listeners.remove(listener)
}
