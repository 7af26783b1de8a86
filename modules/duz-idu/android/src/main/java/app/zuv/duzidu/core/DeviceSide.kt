package app.zuv.duzidu.core

// The device's side of the tunnel, added to the app's document before the engine gets it: the
// document the app builds has outbounds, DNS and routing but no inbound, since only the device
// knows how its traffic enters the engine. Here it enters through a tun inbound that the engine's
// mobile library opens through the service's openTun, and the engine's own sockets find the
// physical network through route.auto_detect_interface (the service protects each of them).

class DocumentError(message: String) : Exception(message)

object DeviceSide {
  const val TUN_TAG = "tun-in"

  /**
   * The interface's addresses. The IPv4 prefix leaves room for a second address: the mobile library
   * gives the one after the interface's own as the DNS server that the system is told to use, and
   * the document's hijack-dns rule answers it.
   */
  val ADDRESSES = listOf("172.19.0.1/30", "fdfe:dcba:9876::1/126")
  const val MTU = 9000

  /** The system stack for TCP, gVisor for UDP. */
  const val STACK = "mixed"

  private val PACKAGE_NAME = Regex("^[A-Za-z][A-Za-z0-9_]*(\\.[A-Za-z][A-Za-z0-9_]*)+$")

  class Result(
    val document: String,
    /** The packages the tunnel leaves out, the app's own first. */
    val excluded: List<String>,
    /** Names of the exclude list that were dropped: not installed, or not a package name. */
    val ignored: List<String>,
    /** Inbounds the document brought, which the tun inbound replaced. */
    val replaced: Int,
  )

  /**
   * The document with the tun inbound and route.auto_detect_interface. [exclude] names the apps that
   * bypass the tunnel; [ownId] is always among them, so the app's own requests (latency probes,
   * subscription loads, updates) never depend on the tunnel they manage.
   */
  fun add(
    config: String,
    ownId: String,
    exclude: List<String>,
    installed: (String) -> Boolean,
  ): Result {
    val parsed =
      try {
        Json.parse(config)
      } catch (e: JsonError) {
        throw DocumentError("the document is not JSON: ${e.message}")
      }
    @Suppress("UNCHECKED_CAST")
    val doc =
      (parsed as? Map<String, Any?>)?.let { LinkedHashMap(it) }
        ?: throw DocumentError("the document is not a JSON object")

    val excluded = linkedSetOf(ownId)
    val ignored = ArrayList<String>()
    for (id in exclude) {
      if (id == ownId || id in excluded) continue
      if (PACKAGE_NAME.matches(id) && installed(id)) excluded.add(id) else ignored.add(id)
    }

    val tun = LinkedHashMap<String, Any?>()
    tun["type"] = "tun"
    tun["tag"] = TUN_TAG
    tun["address"] = ADDRESSES
    tun["mtu"] = MTU
    tun["auto_route"] = true
    tun["stack"] = STACK
    tun["exclude_package"] = excluded.toList()

    val replaced = (doc["inbounds"] as? List<*>)?.size ?: 0
    doc["inbounds"] = listOf(tun)

    @Suppress("UNCHECKED_CAST")
    val route =
      when (val r = doc["route"]) {
        null -> LinkedHashMap()
        is Map<*, *> -> LinkedHashMap(r as Map<String, Any?>)
        else -> throw DocumentError("route is not an object")
      }
    route["auto_detect_interface"] = true
    doc["route"] = route
    return Result(Json.write(doc), excluded.toList(), ignored, replaced)
  }
}
