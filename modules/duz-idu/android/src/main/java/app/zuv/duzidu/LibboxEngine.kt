package app.zuv.duzidu

import android.content.Context
import app.zuv.duzidu.core.EngineLibrary
import app.zuv.duzidu.core.Traffic
import io.nekohasekai.libbox.CommandClient
import io.nekohasekai.libbox.CommandClientOptions
import io.nekohasekai.libbox.CommandServer
import io.nekohasekai.libbox.CommandServerHandler
import io.nekohasekai.libbox.Libbox
import io.nekohasekai.libbox.OverrideOptions
import io.nekohasekai.libbox.PlatformInterface
import io.nekohasekai.libbox.SetupOptions
import java.io.File
import java.security.SecureRandom

// The engine's mobile library behind the session's interface: the only file that calls Libbox.
class LibboxEngine(
  private val context: Context,
  private val platform: PlatformInterface,
  private val handler: CommandServerHandler,
  private val logHandler: EngineLog,
) : EngineLibrary {
  private companion object {
    @Volatile var ready = false

    /** The library's paths and command socket, once per process. */
    @Synchronized
    fun setup(context: Context) {
      if (ready) return
      val working = File(context.filesDir, "engine").apply { mkdirs() }
      val options = SetupOptions()
      options.basePath = context.filesDir.path
      options.workingPath = working.path
      options.tempPath = context.cacheDir.path
      options.fixAndroidStack = true
      // 0: a unix socket in the base path, which only this app can open.
      options.commandServerListenPort = 0
      options.commandServerSecret = ByteArray(16).also { SecureRandom().nextBytes(it) }.joinToString("") { "%02x".format(it) }
      options.logMaxLines = 300
      options.debug = false
      Libbox.setup(options)
      ready = true
    }
  }

  private var server: CommandServer? = null
  private var logClient: CommandClient? = null

  override fun open() {
    setup(context)
    server = Libbox.newCommandServer(handler, platform).also { it.start() }
  }

  override fun startOrReload(document: String) {
    val s = server ?: throw IllegalStateException("the command server is not open")
    s.startOrReloadService(
      document,
      OverrideOptions().apply {
        autoRedirect = false
        includePackage = Strings(emptyList())
        excludePackage = Strings(emptyList())
      },
    )
  }

  override fun closeService() {
    server?.closeService()
  }

  override fun openLog(): Boolean {
    val options = CommandClientOptions()
    options.addCommand(Libbox.CommandLog)
    val client = Libbox.newCommandClient(logHandler, options)
    return try {
      client.connect()
      logClient = client
      true
    } catch (e: Exception) {
      TunnelHub.log.add("module", "engine log unavailable: ${e.message}")
      false
    }
  }

  override fun closeLog() {
    logClient?.disconnect()
    logClient = null
  }

  override fun close() {
    server?.close()
    server = null
  }

  override fun openStatus(onReading: (Traffic) -> Unit): AutoCloseable {
    val options = CommandClientOptions()
    options.addCommand(Libbox.CommandStatus)
    // Nanoseconds: one reading a second.
    options.setStatusInterval(1_000_000_000L)
    val client = Libbox.newCommandClient(EngineStatus(onReading), options)
    // The connect waits for the command server's answer: off the caller's thread.
    TunnelHub.pool.execute {
      try {
        client.connect()
      } catch (e: Exception) {
        TunnelHub.log.add("module", "engine status unavailable: ${e.message}")
      }
    }
    return AutoCloseable {
      TunnelHub.pool.execute {
        try {
          client.disconnect()
        } catch (_: Exception) {}
      }
    }
  }
}
