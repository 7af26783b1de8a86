package app.zuv.duzidu.core

// What the engine asks of the interface, read once from the library's tun options into plain
// values, so that the service's builder calls can be followed on a JVM.

data class Prefix(val address: String, val length: Int)

data class HttpProxy(val host: String, val port: Int, val bypass: List<String>)

data class TunPlan(
  val inet4: List<Prefix>,
  val inet6: List<Prefix>,
  val mtu: Int,
  val autoRoute: Boolean,
  val dnsServer: String?,
  val routes4: List<Prefix>,
  val routes6: List<Prefix>,
  val exclude4: List<Prefix>,
  val exclude6: List<Prefix>,
  val includePackages: List<String>,
  val excludePackages: List<String>,
  val httpProxy: HttpProxy?,
) {
  /** The routes the interface gets: the whole family where the engine names no range. */
  fun routes(): List<Prefix> =
    routes4.ifEmpty { listOf(Prefix("0.0.0.0", 0)) } + routes6.ifEmpty { listOf(Prefix("::", 0)) }
}
