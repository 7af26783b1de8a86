package app.zuv.duzidu.core

import org.junit.jupiter.api.Assertions.assertEquals
import org.junit.jupiter.api.Assertions.assertFalse
import org.junit.jupiter.api.Assertions.assertTrue
import org.junit.jupiter.api.Test
import org.junit.jupiter.params.ParameterizedTest
import org.junit.jupiter.params.provider.CsvSource

class InterfacesTest {
  @ParameterizedTest(name = "{0}/{1} -> {2}")
  @CsvSource(
    "fe80::1c2d:3eff:fe4f:5a6b%wlan0, 64, fe80::1c2d:3eff:fe4f:5a6b/64",
    "fe80::1%17, 64, fe80::1/64",
    "2001:db8::5, 64, 2001:db8::5/64",
    "192.168.1.20, 24, 192.168.1.20/24",
    "%wlan0, 64, ",
    "10.0.0.1, 33, ",
    "2001:db8::5, 129, ",
    "10.0.0.1, -1, ",
  )
  fun `an address reaches the engine without its scope, or not at all`(host: String, length: Int, expected: String?) {
    assertEquals(expected, Interfaces.prefix(host, length))
  }

  @Test
  fun `the default network is news only when its interface or metered flag changes`() {
    val n = DefaultNetwork()
    assertTrue(n.changed("wlan0", 30, false))
    // Signal strength and the like: the same interface again.
    assertFalse(n.changed("wlan0", 30, false))
    assertFalse(n.changed("wlan0", 30, false))
    assertTrue(n.changed("wlan0", 30, true))
    assertTrue(n.changed("rmnet0", 12, true))
    assertTrue(n.lost())
    assertFalse(n.lost())
    assertTrue(n.changed("rmnet0", 12, true), "the same network after a loss is news again")
  }
}
