package app.zuv.duzidu

import android.app.Notification
import android.app.NotificationChannel
import android.app.NotificationManager
import android.app.PendingIntent
import android.content.Context
import android.content.Intent
import android.content.pm.PackageManager
import android.content.pm.ServiceInfo
import android.net.IpPrefix
import android.net.ProxyInfo
import android.net.VpnService
import android.os.Build
import android.os.ParcelFileDescriptor
import app.zuv.duzidu.core.DeviceSide
import app.zuv.duzidu.core.DocumentError
import app.zuv.duzidu.core.PathVerdict
import app.zuv.duzidu.core.TunnelPath
import app.zuv.duzidu.core.TunnelTexts
import io.nekohasekai.libbox.CommandClient
import io.nekohasekai.libbox.CommandClientOptions
import io.nekohasekai.libbox.CommandServer
import io.nekohasekai.libbox.CommandServerHandler
import io.nekohasekai.libbox.ConnectionOwner
import io.nekohasekai.libbox.InterfaceUpdateListener
import io.nekohasekai.libbox.Libbox
import io.nekohasekai.libbox.LocalDNSTransport
import io.nekohasekai.libbox.NetworkInterfaceIterator
import io.nekohasekai.libbox.OverrideOptions
import io.nekohasekai.libbox.PlatformInterface
import io.nekohasekai.libbox.RoutePrefixIterator
import io.nekohasekai.libbox.SetupOptions
import io.nekohasekai.libbox.StringIterator
import io.nekohasekai.libbox.SystemProxyStatus
import io.nekohasekai.libbox.TunOptions
import io.nekohasekai.libbox.WIFIState
import java.io.File
import java.net.InetAddress
import java.security.SecureRandom

// The VPN service: runs the engine through its mobile library and gives it the device's side,
// the tun interface (openTun) and sockets that bypass it (protect). It runs in the foreground with a
// notification naming the location while a tunnel is held. Every slow step runs on the hub's worker
// thread, in the order the app asked for them; the hub's machine reports the outcome.
class TunnelService : VpnService(), PlatformInterface, CommandServerHandler {
  companion object {
    const val ACTION_START = "app.zuv.duzidu.START"
    const val ACTION_STOP = "app.zuv.duzidu.STOP"
    private const val CHANNEL = "duzidu_tunnel"
    private const val NOTIFICATION_ID = 1

    @Volatile private var engineReady = false

    /** The mobile library's paths and command socket, once per process. */
    private fun setupEngine(context: Context) {
      if (engineReady) return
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
      engineReady = true
    }
  }

  private val hub = TunnelHub
  private var server: CommandServer? = null
  private var logClient: CommandClient? = null
  private var tun: ParcelFileDescriptor? = null
  private var request: StartRequest? = null
  private var openFailure: String? = null
  private val monitor by lazy { NetworkMonitor(this) }
  /** The running engine's path: its API, check and watch. */
  @Volatile private var path: TunnelPath? = null

  override fun onCreate() {
    super.onCreate()
    hub.service = this
  }

  override fun onStartCommand(intent: Intent?, flags: Int, startId: Int): Int {
    if (intent?.action == ACTION_STOP) {
      // The notification's action: the same as the app's stop.
      if (hub.machine.stop()) hub.worker.execute { tearDown() }
      return START_NOT_STICKY
    }
    val req = hub.pending
    hub.pending = null
    // Whatever follows, a service started for the foreground must go there at once.
    goForeground(req?.title ?: request?.title ?: "VPN")
    if (req != null) {
      hub.worker.execute { run(req) }
      return START_NOT_STICKY
    }
    if (!hub.machine.holdsTunnel()) {
      // Started by the system (always-on VPN) without a document from the app: nothing to run
      // until the app starts the tunnel itself.
      if (intent?.action != ACTION_START) hub.log.add("module", "started without a document from the app")
      stopForeground(STOP_FOREGROUND_REMOVE)
      stopSelf(startId)
    }
    return START_NOT_STICKY
  }

  override fun onRevoke() {
    // Another VPN app or the user in the system settings took the VPN: whatever ran is over.
    hub.log.add("module", "the system revoked the VPN")
    hub.machine.lost(TunnelTexts.REVOKED)
    hub.worker.execute { tearDown() }
  }

  override fun onDestroy() {
    hub.machine.lost(TunnelTexts.ENGINE_STOPPED)
    hub.worker.execute {
      closeEngine()
      tun?.close()
      tun = null
      try {
        logClient?.disconnect()
      } catch (_: Exception) {}
      server?.close()
      server = null
    }
    if (hub.service === this) hub.service = null
    super.onDestroy()
  }

  private fun installed(id: String): Boolean =
    try {
      packageManager.getPackageInfo(id, 0)
      true
    } catch (_: PackageManager.NameNotFoundException) {
      false
    }

  /** On the worker: start or reload with [req], and report how it went. */
  private fun run(req: StartRequest) {
    val machine = hub.machine
    if (!machine.isCurrent(req.attempt)) {
      // Overtaken by a stop before it began: leave nothing in the foreground.
      if (!machine.holdsTunnel()) tearDown()
      return
    }
    request = req
    if (prepare(this) != null) {
      hub.log.add("module", "no VPN permission")
      fail(req, TunnelTexts.NO_PERMISSION)
      return
    }
    val doc =
      try {
        DeviceSide.add(req.config, packageName, req.exclude, ::installed)
      } catch (e: DocumentError) {
        hub.log.add("module", "document refused: ${e.message}")
        fail(req, TunnelTexts.BAD_DOCUMENT)
        return
      }
    if (doc.ignored.isNotEmpty()) hub.log.add("module", "not excluded (not installed): ${doc.ignored.joinToString()}")
    if (doc.replaced > 0) hub.log.add("module", "the document's own inbounds were replaced: ${doc.replaced}")
    path?.close()
    val engine = TunnelPath(doc.document, { hub.log.add("module", "path: $it") })
    path = engine
    try {
      setupEngine(this)
      val s = server ?: Libbox.newCommandServer(this, this).also {
        it.start()
        server = it
        connectLog()
      }
      openFailure = null
      s.startOrReloadService(engine.document, OverrideOptions().apply {
        autoRedirect = false
        includePackage = Strings(emptyList())
        excludePackage = Strings(emptyList())
      })
    } catch (e: Exception) {
      hub.log.add("engine", e.message ?: e.toString())
      fail(req, openFailure ?: TunnelTexts.ENGINE_REFUSED)
      return
    }
    // "on" only once a request went through the tunnel's own outbound; off the worker, so a stop
    // meanwhile is not held up, and the outcome is settled back on it in order.
    hub.pool.execute {
      val first = engine.check()
      hub.worker.execute { settle(req, engine, first) }
    }
  }

  /** On the worker: [req]'s engine runs and its path was checked. */
  private fun settle(req: StartRequest, engine: TunnelPath, first: PathVerdict) {
    if (path !== engine || !hub.machine.isCurrent(req.attempt)) return
    if (first is PathVerdict.Broken) {
      hub.log.add("module", "path: ${first.words}")
      fail(req, TunnelTexts.pathText(first, wasOn = false))
      return
    }
    if (hub.machine.up(req.attempt, (first as PathVerdict.Carries).server)) {
      hub.log.add("module", if (req.attempt.reload) "reloaded" else "tunnel up")
      goForeground(req.title)
      // The engine and the interface stay while the path is lost, so nothing passes outside the
      // tunnel and it carries again by itself once the server is back.
      engine.watch(first, { v ->
        when (v) {
          is PathVerdict.Carries -> hub.machine.path(true, v.server, "")
          is PathVerdict.Broken -> {
            hub.log.add("module", "path: ${v.words}")
            hub.machine.path(false, null, TunnelTexts.pathText(v, wasOn = true))
          }
        }
        // The notification says whether traffic passes.
        if (path === engine) goForeground(req.title)
      })
    }
  }

  /**
   * [req] failed: the machine says whether the kill switch holds the interface (the engine closes,
   * traffic is blocked until the user connects again or stops, also from the notification), or
   * everything is torn down.
   */
  private fun fail(req: StartRequest, text: String) {
    when (hub.machine.failed(req.attempt, text, req.killSwitch, interfaceUp = tun != null)) {
      true -> {
        closeEngine()
        hub.log.add("module", "kill switch: the interface is held, traffic is blocked")
        goForeground(req.title)
      }
      false -> tearDown()
      // Overtaken by a stop or a newer start, which takes care of what is up.
      null -> {}
    }
  }

  /** On the worker: the engine, the interface and the foreground go; "off" after a stop. */
  fun tearDown() {
    closeEngine()
    tun?.close()
    tun = null
    hub.machine.down()
    if (!hub.machine.holdsTunnel()) {
      stopForeground(STOP_FOREGROUND_REMOVE)
      stopSelf()
    }
  }

  private fun closeEngine() {
    path?.close()
    path = null
    try {
      server?.closeService()
    } catch (e: Exception) {
      hub.log.add("engine", e.message ?: e.toString())
    }
  }

  private fun connectLog() {
    val options = CommandClientOptions()
    options.addCommand(Libbox.CommandLog)
    val client = Libbox.newCommandClient(EngineLog(hub.log) { path?.signal() }, options)
    try {
      client.connect()
      logClient = client
    } catch (e: Exception) {
      hub.log.add("module", "engine log unavailable: ${e.message}")
    }
  }

  private fun goForeground(title: String) {
    val manager = getSystemService(NotificationManager::class.java)
    if (Build.VERSION.SDK_INT >= 26) {
      manager.createNotificationChannel(NotificationChannel(CHANNEL, "VPN", NotificationManager.IMPORTANCE_LOW))
    }
    val open = packageManager.getLaunchIntentForPackage(packageName)?.let {
      PendingIntent.getActivity(this, 0, it, PendingIntent.FLAG_IMMUTABLE or PendingIntent.FLAG_UPDATE_CURRENT)
    }
    val icon = resources.getIdentifier("duzidu_notification", "drawable", packageName).takeIf { it != 0 } ?: applicationInfo.icon
    val stop =
      PendingIntent.getService(
        this,
        1,
        Intent(this, TunnelService::class.java).setAction(ACTION_STOP),
        PendingIntent.FLAG_IMMUTABLE or PendingIntent.FLAG_UPDATE_CURRENT,
      )
    val builder = if (Build.VERSION.SDK_INT >= 26) Notification.Builder(this, CHANNEL) else @Suppress("DEPRECATION") Notification.Builder(this)
    // Held by the kill switch, or running while its path is lost: either way nothing passes.
    val blocked = hub.machine.phase() == app.zuv.duzidu.core.TunnelMachine.Phase.BLOCKING || hub.machine.state().state == "error"
    val notification =
      builder
        .setSmallIcon(icon)
        .setContentTitle(title)
        .setContentText(if (blocked) "Интернет заблокирован: VPN не подключён" else "VPN включён")
        .setContentIntent(open)
        .addAction(Notification.Action.Builder(null, "Отключить", stop).build())
        .setOngoing(true)
        .setShowWhen(false)
        .build()
    if (Build.VERSION.SDK_INT >= 34) {
      startForeground(NOTIFICATION_ID, notification, ServiceInfo.FOREGROUND_SERVICE_TYPE_SPECIAL_USE)
    } else {
      startForeground(NOTIFICATION_ID, notification)
    }
  }

  // region PlatformInterface

  override fun openTun(options: TunOptions): Int {
    if (prepare(this) != null) {
      openFailure = TunnelTexts.NO_PERMISSION
      throw Exception("android: missing VPN permission")
    }
    val builder = Builder().setSession(request?.title ?: "VPN").setMtu(options.getMTU())
    if (Build.VERSION.SDK_INT >= 29) builder.setMetered(false)
    forEach(options.getInet4Address()) { a, p -> builder.addAddress(a, p) }
    forEach(options.getInet6Address()) { a, p -> builder.addAddress(a, p) }
    if (options.getAutoRoute()) {
      builder.addDnsServer(options.getDNSServerAddress().value)
      var v4 = false
      var v6 = false
      forEach(options.getInet4RouteRange()) { a, p -> builder.addRoute(a, p).also { v4 = true } }
      forEach(options.getInet6RouteRange()) { a, p -> builder.addRoute(a, p).also { v6 = true } }
      if (!v4) builder.addRoute("0.0.0.0", 0)
      if (!v6) builder.addRoute("::", 0)
      if (Build.VERSION.SDK_INT >= 33) {
        forEach(options.getInet4RouteExcludeAddress()) { a, p -> builder.excludeRoute(IpPrefix(InetAddress.getByName(a), p)) }
        forEach(options.getInet6RouteExcludeAddress()) { a, p -> builder.excludeRoute(IpPrefix(InetAddress.getByName(a), p)) }
      }
      val include = strings(options.getIncludePackage())
      if (include.isNotEmpty()) {
        include.forEach { id -> guarded(id) { builder.addAllowedApplication(id) } }
      } else {
        strings(options.getExcludePackage()).forEach { id -> guarded(id) { builder.addDisallowedApplication(id) } }
      }
    }
    if (options.isHTTPProxyEnabled() && Build.VERSION.SDK_INT >= 29) {
      builder.setHttpProxy(
        ProxyInfo.buildDirectProxy(options.getHTTPProxyServer(), options.getHTTPProxyServerPort(), strings(options.getHTTPProxyBypassDomain())),
      )
    }
    // No allowBypass(): apps cannot choose to go around the tunnel.
    val next = builder.establish()
    if (next == null) {
      openFailure = TunnelTexts.NO_PERMISSION
      throw Exception("android: the system refused the VPN interface")
    }
    // The new interface is up before the old one closes, so a reload leaves no gap.
    val previous = tun
    tun = next
    previous?.close()
    return next.fd
  }

  private fun guarded(id: String, add: () -> Unit) {
    try {
      add()
    } catch (_: PackageManager.NameNotFoundException) {
      hub.log.add("module", "not excluded (not installed): $id")
    }
  }

  private inline fun forEach(it: RoutePrefixIterator, body: (String, Int) -> Unit) {
    while (it.hasNext()) {
      val p = it.next()
      body(p.address(), p.prefix())
    }
  }

  private fun strings(it: StringIterator): List<String> {
    val out = ArrayList<String>()
    while (it.hasNext()) out.add(it.next())
    return out
  }

  override fun usePlatformAutoDetectInterfaceControl(): Boolean = true

  override fun autoDetectInterfaceControl(fd: Int) {
    // The engine's own sockets leave through the physical network, never into the tunnel.
    if (!protect(fd)) throw Exception("android: protect failed")
  }

  override fun localDNSTransport(): LocalDNSTransport? = null

  override fun useProcFS(): Boolean = false

  override fun findConnectionOwner(
    ipProtocol: Int,
    sourceAddress: String,
    sourcePort: Int,
    destinationAddress: String,
    destinationPort: Int,
  ): ConnectionOwner = throw Exception("android: connection owners are not looked up")

  override fun startDefaultInterfaceMonitor(listener: InterfaceUpdateListener) =
    monitor.start { name, index, expensive, constrained ->
      listener.updateDefaultInterface(name, index, expensive, constrained)
      path?.signal()
    }

  override fun closeDefaultInterfaceMonitor(listener: InterfaceUpdateListener) = monitor.close()

  override fun getInterfaces(): NetworkInterfaceIterator = monitor.interfaces()

  override fun underNetworkExtension(): Boolean = false

  override fun includeAllNetworks(): Boolean = false

  override fun readWIFIState(): WIFIState? = null

  // Empty: the engine then reads the system's certificate store itself.
  override fun systemCertificates(): StringIterator = Strings(emptyList())

  override fun clearDNSCache() {}

  override fun sendNotification(notification: io.nekohasekai.libbox.Notification) {
    hub.log.add("engine", "${notification.title}: ${notification.body}")
  }

  // endregion

  // region CommandServerHandler

  override fun serviceStop() {
    // The engine asked to stop on its own.
    hub.machine.lost(TunnelTexts.ENGINE_STOPPED)
    hub.worker.execute { tearDown() }
  }

  override fun serviceReload() {
    val req = request ?: return
    hub.worker.execute { run(StartRequest(hub.machine.begin(), req.config, req.title, req.exclude, req.killSwitch)) }
  }

  override fun getSystemProxyStatus(): SystemProxyStatus = SystemProxyStatus()

  override fun setSystemProxyEnabled(enabled: Boolean) {}

  override fun writeDebugMessage(message: String) = hub.log.add("engine", message).let { }

  // endregion
}

/** A list handed to the mobile library. */
class Strings(private val values: List<String>) : StringIterator {
  private var i = 0

  override fun len(): Int = values.size

  override fun hasNext(): Boolean = i < values.size

  override fun next(): String = values[i++]
}
