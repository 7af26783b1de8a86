package app.zuv.duzidu.core

import org.junit.jupiter.api.Assertions.assertEquals
import org.junit.jupiter.api.Assertions.assertNull
import org.junit.jupiter.api.Test

class AppLinkTest {
  @Test
  fun `a tap that opened the app is handed over once`() {
    AppLink.ask(AppLink.CONNECT, now = 1000)
    assertEquals(AppLink.CONNECT, AppLink.take(now = 3000))
    assertNull(AppLink.take(now = 3001))
  }

  @Test
  fun `a tap from long ago never connects`() {
    AppLink.ask(AppLink.CONNECT, now = 1000)
    assertNull(AppLink.take(now = 1000 + 61_000))
  }
}
