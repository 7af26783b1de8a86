package app.zuv.duzidu

import app.zuv.duzidu.core.EngineLibrary
import app.zuv.duzidu.core.EnginePath
import app.zuv.duzidu.core.Json
import app.zuv.duzidu.core.JsonNumber
import app.zuv.duzidu.core.PathVerdict
import app.zuv.duzidu.core.Prefix
import app.zuv.duzidu.core.ServerInUse
import app.zuv.duzidu.core.TunPlan

/**
 * The engine's library as the service meets it: a start asks the service's platform for the
 * interface the document's tun inbound describes (with what the real library was seen to hand
 * over), and can be made to fail as the library does.
 */
class FakeEngine(private val platform: EnginePlatform) : EngineLibrary {
  companion object {
    val calls = ArrayList<String>()
    val documents = ArrayList<String>()

    /** The engine's words for the next starts; null: they work. */
    @Volatile var refuse: String? = null

    fun reset() {
      synchronized(calls) { calls.clear() }
      documents.clear()
      refuse = null
    }
  }

  private fun call(c: String) = synchronized(calls) { calls.add(c) }

  override fun open() = call("open").let {}

  override fun startOrReload(document: String) {
    call("start")
    documents.add(document)
    refuse?.let { throw Exception(it) }
    @Suppress("UNCHECKED_CAST")
    val tun = ((Json.parse(document) as Map<String, Any?>)["inbounds"] as List<Map<String, Any?>>)[0]
    val addresses = (tun["address"] as List<*>).map { it as String }.map { Prefix(it.substringBefore('/'), it.substringAfter('/').toInt()) }
    platform.openInterface(
      TunPlan(
        inet4 = addresses.filter { ':' !in it.address },
        inet6 = addresses.filter { ':' in it.address },
        mtu = (tun["mtu"] as JsonNumber).text.toInt(),
        autoRoute = tun["auto_route"] == true,
        dnsServer = "172.19.0.2",
        routes4 = emptyList(),
        routes6 = emptyList(),
        exclude4 = emptyList(),
        exclude6 = emptyList(),
        includePackages = emptyList(),
        excludePackages = (tun["exclude_package"] as List<*>).map { it as String },
        httpProxy = null,
      ),
    )
  }

  override fun closeService() = call("closeService").let {}

  override fun openLog(): Boolean = call("openLog").let { true }

  override fun closeLog() = call("closeLog").let {}

  override fun close() = call("close").let {}
}

/** A path that carries at once through the document's first server, and is watched by nobody. */
class CarryingPath(override val document: String) : EnginePath {
  override fun check(): PathVerdict = PathVerdict.Carries(ServerInUse("s1", 5))

  override fun watch(first: PathVerdict, report: (PathVerdict) -> Unit) {}

  override fun signal() {}

  override fun close() {}
}
