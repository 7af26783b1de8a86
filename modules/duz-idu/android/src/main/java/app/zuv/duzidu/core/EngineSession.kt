package app.zuv.duzidu.core

// The engine's life as the service sees it: the library's command server once, starts and
// reloads, the log stream, stops. The order matters and is kept here, in plain Kotlin: the log
// stream is opened once an engine runs (a stream opened before a start that fails is lost and
// never comes back) and reopened after it closed, and the library is asked to close an engine only
// when one runs (it answers "invalid argument" otherwise, which would land in the log as a fault).

/** What the session needs of the engine's mobile library; LibboxEngine on a device. */
interface EngineLibrary {
  /** The command server; once, before the first start. */
  fun open()

  /** Starts [document], or reloads a running engine with it; throws with the engine's words. */
  fun startOrReload(document: String)

  fun closeService()

  /** Connects the engine's log stream; false when it could not. */
  fun openLog(): Boolean

  fun closeLog()

  /** The command server goes; the session may open it again. */
  fun close()

  /**
   * The engine's traffic counters, a reading a second, until the handle is closed; the command
   * server must be open. None where the library has no counters to give.
   */
  fun openStatus(onReading: (Traffic) -> Unit): AutoCloseable = AutoCloseable {}
}

class EngineSession(private val library: EngineLibrary, private val log: (String) -> Unit) {
  private var opened = false
  private var running = false
  @Volatile private var logOpen = false

  /** Whether an engine runs now. */
  fun running(): Boolean = running

  /** Starts or reloads with [document]; throws what the library threw, and then nothing runs. */
  fun start(document: String) {
    if (!opened) {
      library.open()
      opened = true
    }
    try {
      library.startOrReload(document)
    } catch (e: Exception) {
      // A failed reload has closed the engine that ran before it.
      running = false
      throw e
    }
    running = true
    if (!logOpen) logOpen = library.openLog()
  }

  /** The engine's counters while its command server is open (see [EngineLibrary.openStatus]). */
  fun openStatus(onReading: (Traffic) -> Unit): AutoCloseable = if (opened) library.openStatus(onReading) else AutoCloseable {}

  /** The engine stops when one runs; nothing otherwise. */
  fun stop() {
    if (!running) return
    running = false
    try {
      library.closeService()
    } catch (e: Exception) {
      log(e.message ?: e.toString())
    }
  }

  /** The log stream closed on its own: the next start opens it again. */
  fun logClosed() {
    logOpen = false
  }

  /** Everything goes: the engine, the log stream and the command server. */
  fun close() {
    stop()
    if (logOpen) {
      logOpen = false
      try {
        library.closeLog()
      } catch (_: Exception) {}
    }
    if (opened) {
      opened = false
      library.close()
    }
  }
}
