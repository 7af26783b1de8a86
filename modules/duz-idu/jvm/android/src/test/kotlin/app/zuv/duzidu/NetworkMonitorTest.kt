package app.zuv.duzidu

import android.app.Application
import android.net.ConnectivityManager
import android.net.LinkProperties
import android.net.NetworkCapabilities
import io.nekohasekai.libbox.InterfaceUpdateListener
import org.junit.Assert.assertEquals
import org.junit.Test
import org.junit.runner.RunWith
import org.robolectric.RobolectricTestRunner
import org.robolectric.RuntimeEnvironment
import org.robolectric.Shadows.shadowOf
import org.robolectric.shadows.ShadowNetwork
import org.robolectric.shadows.ShadowNetworkCapabilities
import org.robolectric.util.ReflectionHelpers

@RunWith(RobolectricTestRunner::class)
class NetworkMonitorTest {
  private val app: Application = RuntimeEnvironment.getApplication()
  private val connectivity = app.getSystemService(ConnectivityManager::class.java)
  private val told = ArrayList<String>()
  private val listener =
    InterfaceUpdateListener { name, index, expensive, _ -> told.add("$name $index ${if (expensive) "metered" else "free"}") }

  private fun capabilities(metered: Boolean): NetworkCapabilities =
    ShadowNetworkCapabilities.newInstance().also {
      shadowOf(it).addTransportType(NetworkCapabilities.TRANSPORT_WIFI)
      if (!metered) shadowOf(it).addCapability(NetworkCapabilities.NET_CAPABILITY_NOT_METERED)
    }

  @Test
  fun `the engine hears of the default network only when its interface or metered flag changes`() {
    // The JVM's loopback stands for Wi-Fi: it is an interface the runtime can look up by name.
    val lo = java.net.NetworkInterface.getByName("lo")
    val network = ShadowNetwork.newInstance(100)
    val link = LinkProperties().also { ReflectionHelpers.callInstanceMethod<Any>(it, "setInterfaceName", ReflectionHelpers.ClassParameter.from(String::class.java, lo.name)) }
    shadowOf(connectivity).setLinkProperties(network, link)
    val free = capabilities(metered = false)
    shadowOf(connectivity).setNetworkCapabilities(network, free)

    NetworkMonitor(app).start(listener)
    val callback = shadowOf(connectivity).networkCallbacks.single()
    // Signal strength and the like: the same network reported again and again.
    repeat(3) { callback.onCapabilitiesChanged(network, free) }
    callback.onLinkPropertiesChanged(network, link)
    val metered = capabilities(metered = true)
    shadowOf(connectivity).setNetworkCapabilities(network, metered)
    callback.onCapabilitiesChanged(network, metered)
    callback.onLost(network)
    callback.onLost(network)
    assertEquals(listOf("lo ${lo.index} free", "lo ${lo.index} metered", " -1 free"), told)
  }
}
