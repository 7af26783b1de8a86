package app.zuv.duzidu.core

import com.sun.net.httpserver.HttpExchange
import com.sun.net.httpserver.HttpServer
import org.junit.jupiter.api.AfterEach
import org.junit.jupiter.api.Assertions.assertEquals
import org.junit.jupiter.api.Assertions.assertNull
import org.junit.jupiter.api.Assertions.assertTrue
import org.junit.jupiter.api.Test
import org.junit.jupiter.params.ParameterizedTest
import org.junit.jupiter.params.provider.ValueSource
import java.net.InetSocketAddress
import java.util.concurrent.CountDownLatch
import java.util.concurrent.Executors

class ClashApiTest {
  private val release = CountDownLatch(1)
  private var server: HttpServer? = null

  @AfterEach
  fun stop() {
    release.countDown()
    server?.stop(0)
  }

  /** A stand-in for the engine's API answering every request with [answer]. */
  private fun api(answer: (HttpExchange) -> Unit): ClashApi {
    val http = HttpServer.create(InetSocketAddress("127.0.0.1", 0), 0)
    http.executor = Executors.newCachedThreadPool()
    http.createContext("/") { answer(it) }
    http.start()
    server = http
    return ClashApi(http.address.port, "the-secret")
  }

  private fun reply(exchange: HttpExchange, status: Int, body: String) {
    val bytes = body.toByteArray()
    exchange.sendResponseHeaders(status, bytes.size.toLong())
    exchange.responseBody.use { it.write(bytes) }
  }

  @ParameterizedTest(name = "{0}")
  @ValueSource(strings = ["never answers", "garbage", "no server", "refuses the secret", "endless"])
  fun `an API that gives nothing usable gives null, within the limit`(how: String) {
    val client =
      api { ex ->
        when (how) {
          "never answers" -> release.await()
          "garbage" -> reply(ex, 200, """{"type": [not json""")
          "no server" -> reply(ex, 200, """{"type":"URLTest"}""")
          "refuses the secret" -> reply(ex, 401, """{"message":"Unauthorized"}""")
          else -> {
            ex.sendResponseHeaders(200, 0)
            ex.responseBody.use { out -> repeat(300) { out.write(ByteArray(1024)) } }
          }
        }
      }
    val began = System.currentTimeMillis()
    assertNull(client.groupNow(500))
    assertTrue(System.currentTimeMillis() - began < 1500)
  }

  @Test
  fun `the secret goes with each request, and a delay of 0 counts as a success`() {
    val seen = ArrayList<String?>()
    val client =
      api { ex ->
        seen.add(ex.requestHeaders.getFirst("Authorization"))
        when {
          ex.requestURI.path == "/proxies/proxy" -> reply(ex, 200, """{"type":"Selector","now":"s1"}""")
          ex.requestURI.path.startsWith("/group/") -> reply(ex, 200, """{"s1":0,"s2":"x"}""")
          else -> reply(ex, 200, """{"delay":0}""")
        }
      }
    assertEquals(GroupState("Selector", "s1"), client.groupNow(1000))
    assertEquals(1, client.delay("s1", "HTTP://x/generate_204", 1000))
    assertEquals(mapOf("s1" to 1), client.retest("HTTP://x/generate_204", 1000))
    assertTrue(seen.all { it == "Bearer the-secret" })
  }
}
