package app.zuv.duzidu

import android.content.Context
import android.net.ConnectivityManager
import android.net.LinkProperties
import android.net.Network
import android.net.NetworkCapabilities
import app.zuv.duzidu.core.DefaultNetwork
import app.zuv.duzidu.core.Interfaces
import io.nekohasekai.libbox.InterfaceUpdateListener
import io.nekohasekai.libbox.Libbox
import io.nekohasekai.libbox.NetworkInterface
import io.nekohasekai.libbox.NetworkInterfaceIterator

// The physical networks, for the engine: which one is the default (its sockets are bound to it
// through route.auto_detect_interface) and what interfaces there are. The app is left out of its
// own tunnel, so the default network it sees is the one beneath the tunnel.
class NetworkMonitor(context: Context) {
  private val connectivity = context.getSystemService(ConnectivityManager::class.java)
  private var callback: ConnectivityManager.NetworkCallback? = null

  fun start(listener: InterfaceUpdateListener) {
    close()
    val told = DefaultNetwork()
    val cb =
      object : ConnectivityManager.NetworkCallback() {
        override fun onCapabilitiesChanged(network: Network, caps: NetworkCapabilities) = tell(network, caps)

        override fun onLinkPropertiesChanged(network: Network, link: LinkProperties) =
          tell(network, connectivity.getNetworkCapabilities(network))

        override fun onLost(network: Network) {
          if (told.lost()) listener.updateDefaultInterface("", -1, false, false)
        }

        // Capabilities change often (signal strength among them) and the engine re-lists every
        // interface on each report: only a different interface or metered flag is news.
        private fun tell(network: Network, caps: NetworkCapabilities?) {
          val name = connectivity.getLinkProperties(network)?.interfaceName ?: return
          val index = java.net.NetworkInterface.getByName(name)?.index ?: return
          val metered = caps?.hasCapability(NetworkCapabilities.NET_CAPABILITY_NOT_METERED) != true
          if (told.changed(name, index, metered)) listener.updateDefaultInterface(name, index, metered, false)
        }
      }
    connectivity.registerDefaultNetworkCallback(cb)
    callback = cb
  }

  fun close() {
    callback?.let {
      try {
        connectivity.unregisterNetworkCallback(it)
      } catch (_: IllegalArgumentException) {}
    }
    callback = null
  }

  fun interfaces(): NetworkInterfaceIterator {
    val list = ArrayList<NetworkInterface>()
    @Suppress("DEPRECATION")
    for (network in connectivity.allNetworks) {
      val caps = connectivity.getNetworkCapabilities(network) ?: continue
      if (caps.hasTransport(NetworkCapabilities.TRANSPORT_VPN)) continue
      val link = connectivity.getLinkProperties(network) ?: continue
      val name = link.interfaceName ?: continue
      val nif = java.net.NetworkInterface.getByName(name) ?: continue
      val item = NetworkInterface()
      item.index = nif.index
      item.mtu = try { nif.mtu } catch (_: Exception) { 1500 }
      item.name = name
      // Link-local IPv6 addresses carry their scope ("%wlan0"), which the engine cannot parse.
      item.addresses = Strings(link.linkAddresses.mapNotNull { Interfaces.prefix(it.address.hostAddress, it.prefixLength) })
      item.flags = flags(nif)
      item.type =
        when {
          caps.hasTransport(NetworkCapabilities.TRANSPORT_WIFI) -> Libbox.InterfaceTypeWIFI
          caps.hasTransport(NetworkCapabilities.TRANSPORT_CELLULAR) -> Libbox.InterfaceTypeCellular
          caps.hasTransport(NetworkCapabilities.TRANSPORT_ETHERNET) -> Libbox.InterfaceTypeEthernet
          else -> Libbox.InterfaceTypeOther
        }
      item.dnsServer = Strings(link.dnsServers.mapNotNull { it.hostAddress })
      item.metered = !caps.hasCapability(NetworkCapabilities.NET_CAPABILITY_NOT_METERED)
      list.add(item)
    }
    return NetworkInterfaces(list)
  }

  // The kernel's IFF_ bits, which the mobile library turns into its own.
  private fun flags(nif: java.net.NetworkInterface): Int {
    var f = 0
    try {
      if (nif.isUp) f = f or 0x1 or 0x40
      if (nif.isLoopback) f = f or 0x8
      if (nif.isPointToPoint) f = f or 0x10
      if (nif.supportsMulticast()) f = f or 0x1000
      if (!nif.isLoopback && !nif.isPointToPoint) f = f or 0x2
    } catch (_: Exception) {}
    return f
  }
}
