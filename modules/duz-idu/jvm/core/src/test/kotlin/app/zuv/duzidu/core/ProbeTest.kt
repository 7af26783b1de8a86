package app.zuv.duzidu.core

import org.junit.jupiter.api.Assertions.assertEquals
import org.junit.jupiter.api.Assertions.assertTrue
import org.junit.jupiter.api.Test
import java.net.InetAddress
import java.net.ServerSocket
import java.net.Socket
import java.net.SocketTimeoutException

class ProbeTest {
  @Test
  fun `a listening port gives a time, a closed one a negative number`() {
    val closed = ServerSocket(0, 1, InetAddress.getLoopbackAddress()).use { it.localPort }
    ServerSocket(0, 1, InetAddress.getLoopbackAddress()).use { server ->
      assertTrue(Probe.tcp("127.0.0.1", server.localPort) >= 0)
    }
    assertEquals(Probe.UNREACHABLE, Probe.tcp("127.0.0.1", closed))
  }

  @Test
  fun `the time limit is handed to the connect, and running out of it is unreachable`() {
    var limit = -1
    val slow = object : Socket() {
      override fun connect(endpoint: java.net.SocketAddress?, timeout: Int) {
        limit = timeout
        throw SocketTimeoutException()
      }
    }
    assertEquals(Probe.UNREACHABLE, Probe.tcp("127.0.0.1", 443, limitMs = 1234, socket = { slow }))
    assertEquals(1234, limit)
  }

  @Test
  fun `bad input is unreachable without a connection`() {
    for ((host, port) in listOf("" to 443, "127.0.0.1" to 0, "127.0.0.1" to 70000)) {
      assertEquals(Probe.UNREACHABLE, Probe.tcp(host, port, socket = { error("no socket") }))
    }
    assertEquals(Probe.UNREACHABLE, Probe.tcp("nowhere.invalid", 443, resolve = { throw java.net.UnknownHostException(it) }))
  }

  @Test
  fun `dp of pixels`() {
    assertEquals(listOf(24, 63, 10), listOf(Density.toDp(63, 2.625f), Density.toDp(63, 1f), Density.toDp(10, 0f)))
  }
}
