package app.zuv.duzidu

import android.content.Context
import app.zuv.duzidu.core.EngineLibrary
import app.zuv.duzidu.core.EnginePath
import app.zuv.duzidu.core.TunnelPath
import app.zuv.duzidu.core.LastStart
import app.zuv.duzidu.core.LogBuffer
import app.zuv.duzidu.core.Sealer
import app.zuv.duzidu.core.StartRecord
import app.zuv.duzidu.core.TunnelMachine
import app.zuv.duzidu.core.VpnState
import java.io.File
import kotlinx.coroutines.CoroutineDispatcher
import kotlinx.coroutines.asCoroutineDispatcher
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
  /** With "Авто": the servers' names by outbound tag, to name the one in use. */
  val names: Map<String, String> = emptyMap(),
) {
  fun record() = StartRecord(config, title, exclude, killSwitch, names)

  /** The same start once more, as [attempt]. */
  fun again(attempt: TunnelMachine.Attempt) = StartRequest(attempt, config, title, exclude, killSwitch, names)
}

object TunnelHub {
  val log = LogBuffer()
  private val listeners = CopyOnWriteArraySet<(VpnState) -> Unit>()

  val machine =
    TunnelMachine(System::currentTimeMillis) { state ->
      log.add("module", "state ${state.state}" + (state.error?.let { ": $it" } ?: ""))
      // Each listener on its own: one that throws (the app's runtime going away) neither keeps the
      // others from hearing nor reaches the thread that moved the machine.
      for (listener in listeners) {
        try {
          listener(state)
        } catch (e: Exception) {
          log.add("module", "a state listener failed: ${e.javaClass.simpleName}")
        }
      }
    }.also { m -> m.reportFailed = { log.add("module", "state report failed: ${it.javaClass.simpleName}") } }

  /** The service's slow steps (start, reload, tear down), one at a time in the order asked. */
  val worker: ExecutorService = Executors.newSingleThreadExecutor { Thread(it, "duzidu-tunnel") }

  /** Where a start's path is proved, off the worker; the pool unless a test gives another. */
  @Volatile var checks: java.util.concurrent.Executor = java.util.concurrent.Executor { pool.execute(it) }

  /** Probes, app lists and downloads, off the event thread and off the service's thread. */
  val pool: ExecutorService = Executors.newCachedThreadPool { Thread(it, "duzidu-work").apply { isDaemon = true } }

  /**
   * The pool and the worker for the module's suspending functions: a probe of every server at
   * once gets as many threads as before, and what the module does on the worker keeps its turn
   * among the service's steps.
   */
  val poolDispatcher: CoroutineDispatcher = pool.asCoroutineDispatcher()
  val workerDispatcher: CoroutineDispatcher = worker.asCoroutineDispatcher()

  @Volatile var pending: StartRequest? = null
  @Volatile var service: TunnelService? = null

  /** The engine's library for a service's platform; the device's unless a test gives another. */
  @Volatile
  var engine: (EnginePlatform, onLogClosed: () -> Unit) -> EngineLibrary = { p, closed ->
    LibboxEngine(p.service, p, p, EngineLog(log, closed) { p.service.signalPath() })
  }

  /** The path of a running engine (its API, check and watch); the device's unless a test gives another. */
  @Volatile var path: (document: String, log: (String) -> Unit) -> EnginePath = { d, l -> TunnelPath(d, l) }

  /** The key that seals the kept start; the device's keystore unless a test gives another. */
  @Volatile var documentKey: () -> javax.crypto.SecretKey = DocumentKey::get

  /** The last start the app asked for that came up, for the system's always-on VPN. */
  fun lastStart(context: Context): LastStart =
    LastStart(File(context.filesDir, "duzidu-last-start"), Sealer { documentKey() }) { log.add("module", it) }

  fun listen(listener: (VpnState) -> Unit) = listeners.add(listener)

  fun unlisten(listener: (VpnState) -> Unit) = listeners.remove(listener)
}
