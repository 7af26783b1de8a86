package app.zuv.duzidu.core

import org.junit.jupiter.api.Assertions.assertEquals
import org.junit.jupiter.api.Assertions.assertFalse
import org.junit.jupiter.api.Assertions.assertNull
import org.junit.jupiter.api.Assertions.assertTrue
import org.junit.jupiter.api.Test
import org.junit.jupiter.params.ParameterizedTest
import org.junit.jupiter.params.provider.CsvSource

class TunnelNoticeTest {
  private val stop = listOf(NoticeAction.STOP)
  private val stopRetry = listOf(NoticeAction.STOP, NoticeAction.RETRY)

  @ParameterizedTest(name = "\"{0}\" with {1} in use: \"{2}\"")
  @CsvSource(
    "Авто, Германия · Франкфурт 1, Авто — Германия · Франкфурт 1",
    "Авто, '  Нидерланды 2 ', Авто — Нидерланды 2",
    "Авто, '', Авто",
    "Авто, , Авто",
    "Нидерланды 1, Германия 3, Нидерланды 1",
  )
  fun `the title names the server in use after the dash only for Авто`(title: String, inUse: String?, shown: String) {
    assertEquals(shown, TunnelNotice.of(VpnState.on(5000), title, inUse)?.title)
  }

  @Test
  fun `while on the clock runs from since, the counters are the text, one action`() {
    val n = TunnelNotice.of(VpnState.on(1_700_000_000_000), "Авто", "Латвия", Traffic(2048, 1024, 3 * 1048576, 1048576))!!
    assertEquals(1_700_000_000_000, n.chronometerBase)
    assertEquals("↓ 2 КБ/с · ↑ 1 КБ/с · всего 4 МБ", n.text.replace('\u00a0', ' '))
    assertEquals(stop, n.actions)
    assertTrue(n.live)
  }

  @Test
  fun `on before the first reading says so without counters`() {
    val n = TunnelNotice.of(VpnState.on(10), "Латвия")!!
    assertEquals(TunnelNotice.ON, n.text)
    assertFalse(n.live)
  }

  @Test
  fun `while connecting there is no clock and no server in use yet`() {
    assertEquals(Notice("Авто", TunnelNotice.CONNECTING, null, stop), TunnelNotice.of(VpnState.CONNECTING, "Авто", "Латвия"))
  }

  @Test
  fun `an error that still holds the tunnel says that nothing passes, and offers a retry`() {
    val text = "Связь с сервером пропала. VPN подключится снова сам, когда она вернётся, или выберите другую локацию"
    assertEquals(
      Notice("Латвия", TunnelNotice.PATH_LOST, null, stopRetry),
      TunnelNotice.of(VpnState.error(text), "Латвия", held = true),
    )
    assertEquals(
      Notice("Латвия", TunnelNotice.BLOCKED, null, stopRetry),
      TunnelNotice.of(VpnState.error(TunnelTexts.blocking("x")), "Латвия", blocking = true),
    )
  }

  @ParameterizedTest(name = "{0}")
  @CsvSource("off", "error")
  fun `nothing is shown once no tunnel is held`(state: String) {
    assertNull(TunnelNotice.of(VpnState(state, "x"), "Авто"))
  }

  @Test
  fun `only the counters changing keeps the frame`() {
    val a = TunnelNotice.of(VpnState.on(1), "Авто", "A", Traffic(1, 1, 1, 1))!!
    assertTrue(a.sameFrame(TunnelNotice.of(VpnState.on(1), "Авто", "A", Traffic(9, 9, 9, 9))!!))
    assertFalse(a.sameFrame(TunnelNotice.of(VpnState.on(1), "Авто", "B", Traffic(1, 1, 1, 1))!!))
    assertFalse(a.sameFrame(TunnelNotice.of(VpnState.on(1), "Авто", "A")!!))
    assertFalse(a.sameFrame(TunnelNotice.of(VpnState.on(2), "Авто", "A", Traffic(1, 1, 1, 1))!!))
  }
}

class TunnelNoticeSessionTest {
  private var now = 1000L
  private val machine = TunnelMachine({ now }) {}

  private fun notice(traffic: Traffic? = null): Notice? {
    val state = machine.state()
    val phase = machine.phase()
    return TunnelNotice.of(
      state,
      "Латвия",
      traffic = traffic,
      blocking = phase == TunnelMachine.Phase.BLOCKING,
      held = state.state == "error" && phase != TunnelMachine.Phase.IDLE,
    )
  }

  @Test
  fun `a session as the shade shows it, from connecting to a blocked reload and a stop`() {
    val first = machine.begin()
    assertEquals(TunnelNotice.CONNECTING, notice()?.text)
    now = 1500
    machine.up(first)
    assertEquals(1500L, notice()?.chronometerBase)
    now = 9000
    val reload = machine.begin()
    // A reload keeps the clock and the notification's frame.
    assertEquals(1500L, notice(Traffic(1, 1, 1, 1))?.chronometerBase)
    machine.failed(reload, "bad", killSwitch = true, interfaceUp = true)
    assertEquals(Notice("Латвия", TunnelNotice.BLOCKED, null, listOf(NoticeAction.STOP, NoticeAction.RETRY)), notice())
    assertTrue(machine.stop())
    machine.down()
    assertNull(notice())
  }

  @Test
  fun `a tunnel lost to the system shows nothing, with nothing left to retry`() {
    machine.up(machine.begin())
    machine.lost(TunnelTexts.REVOKED)
    assertNull(notice())
  }
}
