package app.zuv.duzidu

import android.content.pm.PackageManager
import android.net.IpPrefix
import android.net.ProxyInfo
import android.net.VpnService
import android.os.Build
import android.os.ParcelFileDescriptor
import app.zuv.duzidu.core.HttpProxy
import app.zuv.duzidu.core.Prefix
import app.zuv.duzidu.core.TrustStore
import app.zuv.duzidu.core.TunPlan
import app.zuv.duzidu.core.TunnelTexts
import io.nekohasekai.libbox.CommandServerHandler
import io.nekohasekai.libbox.ConnectionOwner
import io.nekohasekai.libbox.InterfaceUpdateListener
import io.nekohasekai.libbox.LocalDNSTransport
import io.nekohasekai.libbox.NetworkInterfaceIterator
import io.nekohasekai.libbox.PlatformInterface
import io.nekohasekai.libbox.StringIterator
import io.nekohasekai.libbox.SystemProxyStatus
import io.nekohasekai.libbox.TunOptions
import io.nekohasekai.libbox.WIFIState
import java.net.InetAddress
import java.security.KeyStore
import java.security.cert.X509Certificate

// The device as the engine's mobile library asks for it: the tun interface (openTun), sockets that
// leave through the physical network (protect), the networks beneath the tunnel, the system's
// trust store, and the engine's own requests to stop or reload, which the service carries out.
// The interface lives here, from the engine's request to the service's tear-down.
class EnginePlatform(val service: TunnelService) : PlatformInterface, CommandServerHandler {
  private val hub = TunnelHub
  private val monitor by lazy { NetworkMonitor(service) }
  private var tun: ParcelFileDescriptor? = null

  /** The session's name in the system's VPN settings: the running start's title. */
  @Volatile var title: String = "VPN"

  /** The user's words for why the interface could not be opened; the library only has its own. */
  @Volatile var openFailure: String? = null

  val interfaceUp: Boolean
    get() = tun != null

  /** The interface goes; the engine no longer runs on it. */
  fun closeInterface() {
    tun?.close()
    tun = null
  }

  override fun openTun(options: TunOptions): Int = openInterface(options.toPlan())

  /** The interface the engine asks for, built as [plan] says; its descriptor for the engine. */
  fun openInterface(plan: TunPlan): Int {
    if (VpnService.prepare(service) != null) {
      openFailure = TunnelTexts.NO_PERMISSION
      throw Exception("android: missing VPN permission")
    }
    val builder = service.Builder().setSession(title).setMtu(plan.mtu)
    if (Build.VERSION.SDK_INT >= 29) builder.setMetered(false)
    (plan.inet4 + plan.inet6).forEach { builder.addAddress(it.address, it.length) }
    if (plan.autoRoute) {
      plan.dnsServer?.let { builder.addDnsServer(it) }
      plan.routes().forEach { builder.addRoute(it.address, it.length) }
      if (Build.VERSION.SDK_INT >= 33) {
        (plan.exclude4 + plan.exclude6).forEach { builder.excludeRoute(ipPrefix(it)) }
      }
      if (plan.includePackages.isNotEmpty()) {
        plan.includePackages.forEach { id -> guarded(id) { builder.addAllowedApplication(id) } }
      } else {
        plan.excludePackages.forEach { id -> guarded(id) { builder.addDisallowedApplication(id) } }
      }
    }
    plan.httpProxy?.let { p ->
      if (Build.VERSION.SDK_INT >= 29) builder.setHttpProxy(ProxyInfo.buildDirectProxy(p.host, p.port, p.bypass))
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

  private fun ipPrefix(p: Prefix) = IpPrefix(InetAddress.getByName(p.address), p.length)

  private fun guarded(id: String, add: () -> Unit) {
    try {
      add()
    } catch (_: PackageManager.NameNotFoundException) {
      hub.log.add("module", "not excluded (not installed): $id")
    }
  }

  override fun usePlatformAutoDetectInterfaceControl(): Boolean = true

  override fun autoDetectInterfaceControl(fd: Int) {
    // The engine's own sockets leave through the physical network, never into the tunnel.
    if (!service.protect(fd)) throw Exception("android: protect failed")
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
      // Another network beneath the tunnel: the path is proved again on it.
      service.signalPath()
    }

  override fun closeDefaultInterfaceMonitor(listener: InterfaceUpdateListener) = monitor.close()

  override fun getInterfaces(): NetworkInterfaceIterator = monitor.interfaces()

  override fun underNetworkExtension(): Boolean = false

  override fun includeAllNetworks(): Boolean = false

  override fun readWIFIState(): WIFIState? = null

  override fun systemCertificates(): StringIterator = Strings(systemTrust())

  /** The system's trust store as it is in force now (updatable on Android 14 and later). */
  private fun systemTrust(): List<String> =
    try {
      val store = KeyStore.getInstance("AndroidCAStore").apply { load(null) }
      val entries = store.aliases().toList().mapNotNull { alias -> (store.getCertificate(alias) as? X509Certificate)?.let { alias to it.encoded } }
      TrustStore.pems(entries)
    } catch (e: Exception) {
      // The engine then reads the system's certificate folder itself.
      hub.log.add("module", "system certificates unavailable: ${e.javaClass.simpleName}")
      emptyList()
    }

  override fun clearDNSCache() {}

  override fun sendNotification(notification: io.nekohasekai.libbox.Notification) {
    hub.log.add("engine", "${notification.title}: ${notification.body}")
  }

  override fun serviceStop() = service.engineStopped()

  override fun serviceReload() = service.retry()

  override fun getSystemProxyStatus(): SystemProxyStatus = SystemProxyStatus()

  override fun setSystemProxyEnabled(enabled: Boolean) {}

  override fun writeDebugMessage(message: String) = hub.log.add("engine", message).let { }
}

/** The library's tun options as plain values. */
fun TunOptions.toPlan(): TunPlan =
  TunPlan(
    inet4 = getInet4Address().toPrefixes(),
    inet6 = getInet6Address().toPrefixes(),
    mtu = getMTU(),
    autoRoute = getAutoRoute(),
    dnsServer = if (getAutoRoute()) getDNSServerAddress().value else null,
    routes4 = getInet4RouteRange().toPrefixes(),
    routes6 = getInet6RouteRange().toPrefixes(),
    exclude4 = getInet4RouteExcludeAddress().toPrefixes(),
    exclude6 = getInet6RouteExcludeAddress().toPrefixes(),
    includePackages = getIncludePackage().toList(),
    excludePackages = getExcludePackage().toList(),
    httpProxy =
      if (isHTTPProxyEnabled()) HttpProxy(getHTTPProxyServer(), getHTTPProxyServerPort(), getHTTPProxyBypassDomain().toList()) else null,
  )
