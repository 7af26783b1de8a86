package app.zuv.duzidu.core

import java.net.InetAddress
import java.net.ServerSocket
import java.util.concurrent.Executors
import java.util.concurrent.TimeUnit

// The path of one running engine: the document gets the engine's API on a free loopback port
// behind a fresh secret, the check proves the path through it, and the watch keeps proving it on
// a thread of its own while the tunnel runs.

/** What the service needs of a running engine's path; [TunnelPath] on a device. */
interface EnginePath {
  /** The document to hand the engine. */
  val document: String

  /** Proves the path once, within the bound; blocks. */
  fun check(): PathVerdict

  /** Watches the running path; [report] gets each changed verdict. */
  fun watch(first: PathVerdict, report: (PathVerdict) -> Unit)

  /** A network change or failing connections: check soon. */
  fun signal()

  fun close()
}

class TunnelPath(
  document: String,
  private val log: (String) -> Unit,
  probeOverride: String? = null,
  private val limitMs: Long = PathCheck.LIMIT_MS,
) : EnginePath {
  private val port = freePort()
  private val secret = EngineApiSide.newSecret()

  override val document: String = EngineApiSide.add(document, port, secret)

  private val api = ClashApi(port, secret)
  private val probeUrl = probeOverride ?: PathCheck.probeUrlOf(document) ?: DEFAULT_PROBE_URL
  private val servers = PathCheck.serversOf(document)
  private val thread = Executors.newSingleThreadScheduledExecutor { Thread(it, "duzidu-path").apply { isDaemon = true } }
  @Volatile private var watch: PathWatch? = null

  override fun check(): PathVerdict = PathCheck(api, servers, probeUrl, limitMs, log = log).check()

  override fun watch(first: PathVerdict, report: (PathVerdict) -> Unit) = watch(first, report, PathWatch.CALM_MS, PathWatch.RETRY_MS)

  /** Watches the running path; [report] gets each changed verdict on the watch's thread. */
  fun watch(first: PathVerdict, report: (PathVerdict) -> Unit, calmMs: Long, retryMs: Long) {
    val scheduler = Scheduler { delayMs, task ->
      val future = thread.schedule(task, delayMs, TimeUnit.MILLISECONDS)
      return@Scheduler { future.cancel(false) }
    }
    val w = PathWatch(::check, { api.groupNow(2000)?.now }, report, scheduler, System::currentTimeMillis, calmMs, retryMs)
    watch = w
    w.start(first)
  }

  override fun signal() {
    watch?.signal()
  }

  override fun close() {
    watch?.stop()
    thread.shutdownNow()
  }

  companion object {
    /** What the engine probes when the document names no probe address. */
    const val DEFAULT_PROBE_URL = "https://www.gstatic.com/generate_204"

    fun freePort(): Int = ServerSocket(0, 1, InetAddress.getLoopbackAddress()).use { it.localPort }
  }
}
