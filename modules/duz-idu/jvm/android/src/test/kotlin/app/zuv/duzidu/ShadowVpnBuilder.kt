package app.zuv.duzidu

import android.net.IpPrefix
import android.net.VpnService
import android.os.ParcelFileDescriptor
import org.robolectric.annotation.Implementation
import org.robolectric.annotation.Implements
import org.robolectric.annotation.RealObject
import java.io.File

/** VpnService.Builder as the system would take it: every call recorded, establish() answered. */
@Implements(VpnService.Builder::class)
class ShadowVpnBuilder {
  companion object {
    /** One list of calls per builder, in the order the service made them. */
    val builders = ArrayList<MutableList<String>>()
    val opened = ArrayList<ParcelFileDescriptor>()

    /** The system refuses the interface (establish gives null). */
    @Volatile var refuse = false

    fun reset() {
      synchronized(builders) { builders.clear() }
      opened.clear()
      refuse = false
    }
  }

  @RealObject lateinit var real: VpnService.Builder
  private var calls: MutableList<String>? = null

  private fun add(call: String): VpnService.Builder {
    val list = calls ?: ArrayList<String>().also {
      calls = it
      synchronized(builders) { builders.add(it) }
    }
    list.add(call)
    return real
  }

  @Implementation fun setSession(session: String) = add("session $session")

  @Implementation fun setMtu(mtu: Int) = add("mtu $mtu")

  @Implementation fun setMetered(metered: Boolean) = add("metered $metered")

  @Implementation fun addAddress(address: String, prefixLength: Int) = add("address $address/$prefixLength")

  @Implementation fun addRoute(address: String, prefixLength: Int) = add("route $address/$prefixLength")

  @Implementation fun excludeRoute(prefix: IpPrefix) = add("exclude $prefix")

  @Implementation fun addDnsServer(address: String) = add("dns $address")

  @Implementation fun addAllowedApplication(id: String) = add("allow $id")

  @Implementation fun addDisallowedApplication(id: String) = add("disallow $id")

  @Implementation fun allowBypass() = add("allowBypass")

  @Implementation fun establish(): ParcelFileDescriptor? {
    add("establish")
    if (refuse) return null
    val file = File.createTempFile("tun", null).apply { deleteOnExit() }
    return ParcelFileDescriptor.open(file, ParcelFileDescriptor.MODE_READ_WRITE).also { synchronized(opened) { opened.add(it) } }
  }
}
