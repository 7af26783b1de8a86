package app.zuv.duzidu.core

import org.junit.jupiter.api.Assertions.assertEquals
import org.junit.jupiter.api.Assertions.assertTrue
import org.junit.jupiter.api.Test
import org.junit.jupiter.api.assertThrows
import org.junit.jupiter.params.ParameterizedTest
import org.junit.jupiter.params.provider.ValueSource
import java.io.File

class DeviceSideTest {
  private val own = "app.zuv.vpn"
  private val installed = setOf("org.telegram.messenger", "com.android.chrome")
  private val doc =
    """{"log":{"level":"warn"},"dns":{"servers":[]},"outbounds":[{"type":"direct","tag":"direct"}],"route":{"rules":[{"action":"sniff"}],"final":"direct"}}"""

  @Suppress("UNCHECKED_CAST")
  private fun parse(s: String) = Json.parse(s) as Map<String, Any?>

  @Suppress("UNCHECKED_CAST")
  private fun tunOf(s: String) = (parse(s)["inbounds"] as List<Map<String, Any?>>).single()

  @Test
  fun `adds the tun inbound and auto_detect_interface, keeping the rest as it was`() {
    val r = DeviceSide.add(doc, own, listOf("org.telegram.messenger"), installed::contains)
    val out = parse(r.document)
    assertEquals(listOf("log", "dns", "outbounds", "route", "inbounds"), out.keys.toList())
    val tun = tunOf(r.document)
    assertEquals("tun", tun["type"])
    assertEquals(DeviceSide.ADDRESSES, tun["address"])
    assertEquals(true, tun["auto_route"])
    assertEquals(DeviceSide.STACK, tun["stack"])
    assertEquals(listOf(own, "org.telegram.messenger"), tun["exclude_package"])
    @Suppress("UNCHECKED_CAST")
    val route = out["route"] as Map<String, Any?>
    assertEquals(true, route["auto_detect_interface"])
    assertEquals("direct", route["final"])
    assertEquals(Json.write(parse(doc)["outbounds"]), Json.write(out["outbounds"]))
  }

  @Test
  fun `the app itself is always excluded, apps not installed and bad names are ignored`() {
    val r =
      DeviceSide.add(doc, own, listOf("com.gone.app", own, "com.android.chrome", "com.android.chrome", "не пакет", ""), installed::contains)
    assertEquals(listOf(own, "com.android.chrome"), r.excluded)
    assertEquals(listOf("com.gone.app", "не пакет", ""), r.ignored)
    assertEquals(listOf(own), DeviceSide.add(doc, own, emptyList()) { true }.excluded)
  }

  @Test
  fun `inbounds the document brought are replaced by the tun one`() {
    val withInbound = """{"inbounds":[{"type":"mixed","listen":"0.0.0.0","listen_port":2080}],"outbounds":[]}"""
    val r = DeviceSide.add(withInbound, own, emptyList()) { true }
    assertEquals(1, r.replaced)
    assertEquals("tun", tunOf(r.document)["type"])
  }

  @ParameterizedTest
  @ValueSource(strings = ["", "not json", "[1,2]", "\"text\"", "{\"route\":[]}", "{\"a\":1", "{\"a\":1}x"])
  fun `a document that is not a JSON object with an object route is refused`(text: String) {
    assertThrows<DocumentError> { DeviceSide.add(text, own, emptyList()) { true } }
  }

  /**
   * The app's own documents (written by the fixture step from the app's builder) get their device
   * side here; the engine then checks what comes out.
   */
  @Test
  fun `the app's documents get their device side`() {
    val input = System.getenv("DUZIDU_DOCUMENTS_IN")?.let(::File) ?: return
    val output = File(System.getenv("DUZIDU_DOCUMENTS_OUT") ?: error("DUZIDU_DOCUMENTS_OUT is not set"))
    output.mkdirs()
    val files = input.listFiles { f -> f.name.endsWith(".json") }.orEmpty().sortedBy { it.name }
    assertTrue(files.isNotEmpty(), "no documents in $input")
    for (f in files) {
      val r = DeviceSide.add(f.readText(), own, listOf("org.telegram.messenger", "com.not.installed"), installed::contains)
      assertEquals(listOf(own, "org.telegram.messenger"), r.excluded)
      File(output, f.name).writeText(r.document)
    }
  }
}
