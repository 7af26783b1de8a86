package app.zuv.duzidu.core

import org.junit.jupiter.api.Assertions.assertEquals
import org.junit.jupiter.params.ParameterizedTest
import org.junit.jupiter.params.provider.CsvSource

class TileModelTest {
  @ParameterizedTest(name = "{0}, can start {1}: {2} \"{3}\"")
  @CsvSource(
    "on, false, ACTIVE, Защищено",
    "connecting, false, ACTIVE, Подключение…",
    "error, false, INACTIVE, Не защищено",
    "error, true, INACTIVE, Не защищено",
    "off, true, INACTIVE, Не защищено",
    "off, false, UNAVAILABLE, Откройте приложение",
  )
  fun `the tile shows the tunnel's state and is unavailable without anything to start`(
    state: String,
    canStart: Boolean,
    look: TileLook,
    subtitle: String,
  ) {
    assertEquals(TileView(look, subtitle), TileModel.view(VpnState(state, null, 1), canStart))
  }

  @ParameterizedTest(name = "{0}, permitted {1}, app {2}, can start {3}: {4}")
  @CsvSource(
    // Without the app the module acts itself.
    "on, true, false, true, STOP",
    "connecting, true, false, true, STOP",
    "connecting, false, false, false, STOP",
    "off, true, false, true, START_KEPT",
    "error, true, false, true, START_KEPT",
    "off, true, false, false, OPEN_APP",
    "off, false, false, true, OPEN_APP",
    // With the app its controller decides, as for its power button.
    "on, true, true, true, TO_APP",
    "connecting, true, true, false, TO_APP",
    "off, true, true, false, TO_APP",
    "error, true, true, true, TO_APP",
    "on, false, true, true, TO_APP",
    // Only the app's screen can ask for the permission.
    "off, false, true, true, OPEN_APP",
    "error, false, true, false, OPEN_APP",
  )
  fun `a tap follows the power button`(state: String, permitted: Boolean, app: Boolean, canStart: Boolean, tap: TileTap) {
    assertEquals(tap, TileModel.tap(VpnState(state), permitted, app, canStart))
  }
}
