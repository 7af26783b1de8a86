package app.zuv.duzidu.core

import org.junit.jupiter.api.Assertions.assertEquals
import org.junit.jupiter.api.Assertions.assertFalse
import org.junit.jupiter.api.Assertions.assertTrue
import org.junit.jupiter.api.Test
import org.junit.jupiter.params.ParameterizedTest
import org.junit.jupiter.params.provider.CsvSource
import java.util.concurrent.CountDownLatch
import java.util.concurrent.Executors
import java.util.concurrent.TimeUnit

class TunnelMachineTest {
  private var now = 1000L
  private val heard = ArrayList<VpnState>()
  private val machine = TunnelMachine({ now }) { heard.add(it) }

  @Test
  fun `a start reports connecting, then on with the time it came up`() {
    val a = machine.begin()
    now = 1500
    assertTrue(machine.up(a))
    assertEquals(listOf(VpnState.CONNECTING, VpnState.on(1500)), heard)
    assertEquals(VpnState.on(1500), machine.state())
  }

  @Test
  fun `a start while on reloads without a stop and keeps the clock`() {
    machine.up(machine.begin())
    heard.clear()
    now = 9000
    val b = machine.begin()
    assertTrue(b.reload)
    assertTrue(machine.up(b))
    assertEquals(listOf(VpnState.on(1000)), heard)
  }

  @ParameterizedTest(name = "kill switch {0}, reload {1}, interface up {2}: held {3}")
  @CsvSource("true,true,true,true", "true,false,true,false", "true,true,false,false", "false,true,true,false")
  fun `only the kill switch holds the interface, and only for a failed reload of a running tunnel`(
    killSwitch: Boolean,
    reload: Boolean,
    interfaceUp: Boolean,
    held: Boolean,
  ) {
    if (reload) machine.up(machine.begin())
    val a = machine.begin()
    assertEquals(reload, a.reload)
    val failure = if (held) TunnelMachine.Failure.HOLD_INTERFACE else TunnelMachine.Failure.TEAR_DOWN
    assertEquals(failure, machine.failed(a, "bad", killSwitch, interfaceUp))
    val error = machine.state()
    assertEquals("error", error.state)
    assertEquals(if (held) TunnelTexts.blocking("bad") else "bad", error.error)
    if (held) {
      assertEquals(TunnelMachine.Phase.BLOCKING, machine.phase())
      assertTrue(machine.stop(), "a held interface is something to stop")
      machine.down()
      assertEquals(VpnState.OFF, heard.last())
    } else {
      assertFalse(machine.stop(), "nothing runs after a failure without the kill switch")
    }
  }

  @Test
  fun `a start from a held interface connects anew`() {
    machine.up(machine.begin())
    machine.failed(machine.begin(), "bad", killSwitch = true, interfaceUp = true)
    heard.clear()
    val b = machine.begin()
    assertFalse(b.reload)
    assertEquals(listOf(VpnState.CONNECTING), heard)
  }

  @Test
  fun `stop is false and silent when nothing runs`() {
    assertFalse(machine.stop())
    machine.down()
    assertEquals(emptyList<VpnState>(), heard)
  }

  @Test
  fun `a stop during a start drops the start's late outcome, and off comes once`() {
    val a = machine.begin()
    assertTrue(machine.stop())
    assertFalse(machine.up(a), "the stopped attempt must not report on")
    assertEquals(TunnelMachine.Failure.OVERTAKEN, machine.failed(a, "late"))
    machine.down()
    machine.down()
    assertEquals(listOf(VpnState.CONNECTING, VpnState.OFF), heard)
  }

  @Test
  fun `a newer start makes the older one's outcome stale`() {
    val a = machine.begin()
    val b = machine.begin()
    assertFalse(machine.up(a))
    assertTrue(machine.up(b))
    assertEquals(listOf(VpnState.CONNECTING, VpnState.on(1000)), heard)
  }

  @Test
  fun `a loss reports error with its text or off, and after a stop it is off`() {
    machine.up(machine.begin())
    machine.lost(TunnelTexts.REVOKED)
    assertEquals(VpnState.error(TunnelTexts.REVOKED), heard.last())
    machine.lost("again")
    assertEquals(VpnState.error(TunnelTexts.REVOKED), heard.last(), "nothing to lose when idle")

    machine.up(machine.begin())
    machine.stop()
    machine.lost(TunnelTexts.REVOKED)
    assertEquals(VpnState.OFF, heard.last())
    machine.down()
    assertEquals(1, heard.count { it == VpnState.OFF })
  }

  @Test
  fun `a start after an error clears the time and connects anew`() {
    machine.up(machine.begin())
    machine.lost("gone")
    now = 5000
    val b = machine.begin()
    assertFalse(b.reload)
    machine.up(b)
    assertEquals(VpnState.on(5000), heard.last())
  }

  @Test
  fun `reports from many threads arrive in the order the machine took them`() {
    val order = ArrayList<VpnState>()
    val m = TunnelMachine({ 1L }) { s -> order.add(s) }
    val pool = Executors.newFixedThreadPool(8)
    val done = CountDownLatch(200)
    repeat(200) { i ->
      pool.execute {
        try {
          val a = m.begin()
          if (i % 3 == 0) m.stop() else m.up(a)
          if (i % 3 == 0) m.down()
        } finally {
          done.countDown()
        }
      }
    }
    assertTrue(done.await(30, TimeUnit.SECONDS))
    pool.shutdown()
    // After "off" the next report is always "connecting": never a late "on" of a stopped attempt.
    for (i in 1 until order.size) {
      if (order[i - 1].state == "off") assertEquals("connecting", order[i].state, "after off at $i")
    }
    assertEquals(m.state(), order.last())
  }

  @Test
  fun `a listener that throws neither stops the step nor reaches the caller`() {
    val faults = ArrayList<Exception>()
    val m = TunnelMachine({ now }) { throw IllegalStateException("the app's runtime is gone") }
    m.reportFailed = { faults.add(it) }
    val a = m.begin()
    assertTrue(m.up(a))
    assertEquals(VpnState.on(now), m.state())
    assertTrue(m.stop())
    m.down()
    assertEquals(VpnState.OFF, m.state())
    assertEquals(3, faults.size)
  }
}
