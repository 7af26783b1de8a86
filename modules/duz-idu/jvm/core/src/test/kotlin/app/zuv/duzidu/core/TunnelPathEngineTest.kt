package app.zuv.duzidu.core

import com.sun.net.httpserver.HttpServer
import org.junit.jupiter.api.AfterEach
import org.junit.jupiter.api.Assertions.assertEquals
import org.junit.jupiter.api.Assertions.assertTrue
import org.junit.jupiter.api.Assumptions.assumeTrue
import org.junit.jupiter.api.Test
import java.io.File
import java.net.InetSocketAddress
import java.net.Socket
import java.nio.file.Files
import java.util.concurrent.LinkedBlockingQueue
import java.util.concurrent.TimeUnit

// The path check and watch against the real engine on loopback, as the service runs them: a
// Shadowsocks server engine the test starts, kills and brings back, a client engine running the
// document with the API added, and the probe address on a local web target.
class TunnelPathEngineTest {
  private val engine: String? = System.getenv("DUZIDU_ENGINE")
  private val processes = ArrayList<Process>()
  private val closers = ArrayList<() -> Unit>()

  @AfterEach
  fun stopAll() {
    closers.forEach { it() }
    processes.forEach { it.destroyForcibly().waitFor(5, TimeUnit.SECONDS) }
  }

  private fun run(doc: String): Process {
    val dir = Files.createTempDirectory("duzidu-engine").toFile()
    File(dir, "config.json").writeText(doc)
    val p = ProcessBuilder(engine, "run", "--disable-color", "-c", "config.json").directory(dir).redirectErrorStream(true)
      .redirectOutput(File(dir, "log.txt")).start()
    processes.add(p)
    return p
  }

  private fun accepts(port: Int) = runCatching { Socket().use { it.connect(InetSocketAddress("127.0.0.1", port), 500) } }.isSuccess

  private fun <T> until(what: String, probe: () -> T?): T {
    val end = System.currentTimeMillis() + 15_000
    while (System.currentTimeMillis() < end) {
      probe()?.let { return it }
      Thread.sleep(50)
    }
    throw AssertionError("gave up waiting for $what")
  }

  private fun server(port: Int): Process {
    val p =
      run(
        """{"log":{"level":"warn"},"inbounds":[{"type":"shadowsocks","tag":"in","listen":"127.0.0.1","listen_port":$port,""" +
          """"method":"chacha20-ietf-poly1305","password":"loopback-secret"}],"outbounds":[{"type":"direct","tag":"direct"}]}""",
      )
    until("the server") { if (accepts(port)) true else null }
    return p
  }

  private fun target(): Int {
    val http = HttpServer.create(InetSocketAddress("127.0.0.1", 0), 0)
    http.createContext("/generate_204") { it.sendResponseHeaders(204, -1); it.close() }
    http.start()
    closers.add { http.stop(0) }
    return http.address.port
  }

  private fun ss(tag: String, port: Int, password: String) =
    """{"type":"shadowsocks","tag":"$tag","server":"127.0.0.1","server_port":$port,"method":"chacha20-ietf-poly1305","password":"$password"}"""

  /**
   * The client engine running the app's kind of document, and its path: a selector of one server,
   * or with several the latency-testing group measuring with the probe address.
   */
  private fun client(vararg serverPorts: Int, password: String = "loopback-secret"): TunnelPath {
    val probe = "http://127.0.0.1:${target()}/generate_204"
    val tags = serverPorts.indices.map { "s${it + 1}" }
    val group =
      if (tags.size == 1) """{"type":"selector","tag":"proxy","outbounds":["s1"]}"""
      else """{"type":"urltest","tag":"proxy","outbounds":[${tags.joinToString { "\"$it\"" }}],"url":"$probe","interval":"3m"}"""
    val doc =
      """{"log":{"level":"warn"},"outbounds":[$group,""" +
        serverPorts.mapIndexed { i, port -> ss(tags[i], port, password) }.joinToString(",") +
        """,{"type":"direct","tag":"direct"}],"route":{"final":"proxy"}}"""
    val path = TunnelPath(doc, {}, probeOverride = probe)
    run(path.document)
    closers.add { path.close() }
    // The engine is up once its API answers.
    until("the engine's API") { path.check().takeIf { !(it is PathVerdict.Broken && it.why == "silent") } }
    return path
  }

  @Test
  fun `a live server carries, and nothing listening and a wrong password are told apart`() {
    assumeTrue(engine != null, "DUZIDU_ENGINE names no engine")
    val port = TunnelPath.freePort()
    server(port)
    val live = client(port).check()
    assertEquals("s1", (live as PathVerdict.Carries).server?.tag)
    assertTrue(!live.degraded)
    assertEquals("refused", (client(port, password = "not-the-password").check() as PathVerdict.Broken).why)
    assertEquals("unanswered", (client(TunnelPath.freePort()).check() as PathVerdict.Broken).why)
  }

  @Test
  fun `Авто over three servers, the one in use killed - the group moves on and another carries`() {
    assumeTrue(engine != null, "DUZIDU_ENGINE names no engine")
    val ports = List(3) { TunnelPath.freePort() }
    val servers = ports.map { server(it) }
    val path = client(*ports.toIntArray())
    val first = path.check() as PathVerdict.Carries
    val inUse = first.server!!.tag
    val reports = LinkedBlockingQueue<PathVerdict>()
    path.watch(first, { reports.add(it) }, calmMs = 300, retryMs = 300)
    servers[inUse.removePrefix("s").toInt() - 1].destroyForcibly().waitFor(5, TimeUnit.SECONDS)
    val moved = until("another server") { reports.poll(200, TimeUnit.MILLISECONDS)?.takeIf { it is PathVerdict.Carries } }
    val tag = (moved as PathVerdict.Carries).server?.tag
    assertTrue(tag != inUse && tag in setOf("s1", "s2", "s3"), "moved to $tag from $inUse")
  }

  @Test
  fun `the server killed while watched is lost, then carries again once it is back`() {
    assumeTrue(engine != null, "DUZIDU_ENGINE names no engine")
    val port = TunnelPath.freePort()
    var server = server(port)
    val path = client(port)
    val first = path.check()
    val reports = LinkedBlockingQueue<PathVerdict>()
    path.watch(first, { reports.add(it) }, calmMs = 300, retryMs = 300)
    server.destroyForcibly().waitFor(5, TimeUnit.SECONDS)
    val lost = reports.poll(10, TimeUnit.SECONDS)
    assertEquals("unanswered", (lost as PathVerdict.Broken).why)
    server = server(port)
    val back = reports.poll(10, TimeUnit.SECONDS)
    assertEquals("s1", (back as PathVerdict.Carries).server?.tag)
    assertEquals(null, reports.poll(1, TimeUnit.SECONDS), "one report per change")
  }
}
