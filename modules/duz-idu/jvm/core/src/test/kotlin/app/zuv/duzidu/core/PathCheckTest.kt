package app.zuv.duzidu.core

import org.junit.jupiter.api.Assertions.assertEquals
import org.junit.jupiter.api.Assertions.assertTrue
import org.junit.jupiter.api.Test
import org.junit.jupiter.params.ParameterizedTest
import org.junit.jupiter.params.provider.CsvSource

class PathCheckTest {
  /** An engine API that answers from tables; a null group is an API that gives nothing usable. */
  private class FakeApi(
    var group: GroupState?,
    val delays: MutableMap<String, Int> = mutableMapOf(),
    val afterRetest: String? = null,
  ) : EngineApi {
    val asked = ArrayList<String>()

    override fun groupNow(limitMs: Long) = group

    override fun delay(tag: String, url: String, limitMs: Long): Int? {
      asked.add("$tag $url")
      return delays[tag]
    }

    override fun retest(url: String, limitMs: Long): Map<String, Int> {
      afterRetest?.let { group = group?.copy(now = it) }
      return delays.toMap()
    }
  }

  private val servers = mapOf("s1" to ("10.0.0.1" to 443), "s2" to ("10.0.0.2" to 443))
  private val probe = "http://probe.test:8080/generate_204"

  private fun check(api: EngineApi, reachable: Set<String>) =
    PathCheck(api, servers, probe, connect = { host, _, _ -> if (host in reachable) 3 else null }).check()

  @Test
  fun `the server in use answered - it carries, named with its delay, through the plain probe address`() {
    val api = FakeApi(GroupState("Selector", "s1"), mutableMapOf("s1" to 42))
    assertEquals(PathVerdict.Carries(ServerInUse("s1", 42)), check(api, emptySet()))
    assertEquals(listOf("s1 HTTP://probe.test:8080/generate_204"), api.asked)
  }

  @ParameterizedTest(name = "probe reachable {0}, server reachable {1}: {2}")
  @CsvSource("true,false,unanswered", "false,false,unanswered", "true,true,refused", "false,true,degraded")
  fun `a server that does not carry is told apart by what answers directly`(probeUp: Boolean, serverUp: Boolean, want: String) {
    val reachable = setOfNotNull("probe.test".takeIf { probeUp }, "10.0.0.1".takeIf { serverUp })
    val verdict = check(FakeApi(GroupState("Selector", "s1")), reachable)
    when (want) {
      "degraded" -> assertEquals(PathVerdict.Carries(ServerInUse("s1", 3), degraded = true), verdict)
      else -> assertEquals(want, (verdict as PathVerdict.Broken).why)
    }
  }

  @Test
  fun `an engine API that gives nothing usable leaves the path unproven`() {
    assertEquals("silent", (check(FakeApi(null), setOf("probe.test", "10.0.0.1")) as PathVerdict.Broken).why)
  }

  @Test
  fun `Авто whose server in use died moves on and names the one that carries`() {
    val api = FakeApi(GroupState("URLTest", "s1"), mutableMapOf("s2" to 17), afterRetest = "s2")
    assertEquals(PathVerdict.Carries(ServerInUse("s2", 17)), check(api, setOf("probe.test")))
  }

  @Test
  fun `a group that names no server yet is measured first, within the bound`() {
    val api = FakeApi(GroupState("URLTest", ""), mutableMapOf("s2" to 9), afterRetest = "s2")
    assertEquals(PathVerdict.Carries(ServerInUse("s2", 9)), check(api, emptySet()))
    var now = 0L
    val never = FakeApi(GroupState("URLTest", ""))
    val began = System.currentTimeMillis()
    val verdict = PathCheck(never, servers, probe, limitMs = 4000, clock = { now.also { now += 100 } }, connect = { _, _, _ -> null }).check()
    assertEquals("unanswered", (verdict as PathVerdict.Broken).why)
    assertTrue(System.currentTimeMillis() - began < 3000)
  }

  @Test
  fun `the document gives the servers and its probe address, and gets the API behind its secret`() {
    val doc =
      """{"outbounds":[{"type":"urltest","tag":"proxy","outbounds":["s1"],"url":"https://p.test/generate_204"},""" +
        """{"type":"shadowsocks","tag":"s1","server":"10.0.0.1","server_port":8388},{"type":"direct","tag":"direct"}]}"""
    assertEquals(mapOf("s1" to ("10.0.0.1" to 8388)), PathCheck.serversOf(doc))
    assertEquals("https://p.test/generate_204", PathCheck.probeUrlOf(doc))
    val withApi = Json.parse(EngineApiSide.add(doc, 9090, "s3cret")) as Map<*, *>
    assertEquals(mapOf("clash_api" to mapOf("external_controller" to "127.0.0.1:9090", "secret" to "s3cret")), withApi["experimental"])
  }
}
