package app.zuv.duzidu.core

import org.junit.jupiter.api.Assertions.assertEquals
import org.junit.jupiter.api.Assertions.assertFalse
import org.junit.jupiter.api.Assertions.assertTrue
import org.junit.jupiter.api.Test
import org.junit.jupiter.params.ParameterizedTest
import org.junit.jupiter.params.provider.CsvSource

class LogBufferTest {
  @ParameterizedTest
  @CsvSource(
    delimiter = '|',
    value =
      [
        "outbound/vless[proxy]: uuid 0f3c1e2a-4b5d-4c6e-8f70-1a2b3c4d5e6f rejected|0f3c1e2a",
        "loading https://sub.example.com/sub/ZUV-AB12C-DE34F-GH56J-KL78M?format=json|AB12C",
        "loading https://sub.example.com/api/token/s3cr3tTok|s3cr3tTok",
        "link vless://0f3c1e2a-4b5d-4c6e-8f70-1a2b3c4d5e6f@host:443?security=reality|0f3c1e2a",
        "link trojan://hunter2pass@host:443#name|hunter2pass",
        "link vless://id@host:443?security=reality&pbk=jNXHt1yRo0vDuchQlIP6Z0ZvjT3KtzVI&sid=6ba85179|jNXHt1yRo0v",
        "link vless://id@host:443?security=reality&pbk=jNXHt1yRo0vDuchQlIP6Z0ZvjT3KtzVI&sid=6ba85179|6ba85179",
        "link ss://YWVzLTI1Ni1nY206cGFzcw@host:8388|YWVzLTI1Ni1nY206cGFzcw",
        "{\"password\":\"hunter2\",\"server\":\"1.2.3.4\"}|hunter2",
        "{\"public_key\":\"jNXHt1yRo0vDuchQlIP6Z0ZvjT3KtzVI-T4E7RoLJS0\",\"short_id\":\"6ba85179e30d4fc2\"}|jNXHt1yRo0",
        "short_id=6ba85179e30d4fc2&sni=x|6ba85179e30d4fc2",
        "key ZUV-ab12c-de34f-gh56j-kl78m given|ab12c",
      ],
  )
  fun `secrets never reach the buffer`(line: String, secret: String) {
    val log = LogBuffer()
    log.add("engine", line)
    assertFalse(log.text().contains(secret), log.text())
    assertTrue(log.text().contains(Masking.MASK), log.text())
  }

  @Test
  fun `plain lines stay readable`() {
    val log = LogBuffer(clock = { 0L })
    log.add("engine", "inbound/tun[tun-in]: started at tun0")
    assertTrue(log.text().endsWith("[engine] inbound/tun[tun-in]: started at tun0"), log.text())
  }

  @Test
  fun `the buffer keeps the newest lines and cuts long ones`() {
    val log = LogBuffer(maxLines = 3, maxLineLength = 10)
    (1..5).forEach { log.add("m", "line $it") }
    assertEquals(3, log.size())
    assertTrue(log.text().lines().first().endsWith("line 3"))
    log.add("m", "x".repeat(50) + "\nsecond")
    assertTrue(log.text().lines().last().endsWith("x".repeat(10) + "…"), log.text())
    assertEquals(3, log.text().lines().size, "a line break inside a line does not make two lines")
  }
}
