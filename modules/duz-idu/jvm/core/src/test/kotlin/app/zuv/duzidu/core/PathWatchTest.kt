package app.zuv.duzidu.core

import org.junit.jupiter.api.Assertions.assertEquals
import org.junit.jupiter.api.Test

class PathWatchTest {
  /** A scheduler driven by hand: [advance] runs what falls due, in order. */
  private class FakeScheduler {
    var now = 0L
    private val due = ArrayList<Pair<Long, () -> Unit>>()

    val scheduler = Scheduler { delayMs, task ->
      val entry = (now + delayMs) to task
      due.add(entry)
      return@Scheduler { due.remove(entry) }
    }

    fun advance(ms: Long) {
      val end = now + ms
      while (true) {
        val next = due.filter { it.first <= end }.minByOrNull { it.first } ?: break
        due.remove(next)
        now = next.first
        next.second()
      }
      now = end
    }
  }

  private val on = PathVerdict.Carries(ServerInUse("s1", 10))
  private val lost = PathVerdict.Broken("unanswered", "gone")
  private val fake = FakeScheduler()

  @Test
  fun `a flapping path gives one report per change and none while nothing changes`() {
    val answers = ArrayDeque(listOf(on, lost, lost, lost, on, on, lost))
    val reports = ArrayList<PathVerdict>()
    val watch = PathWatch({ answers.removeFirstOrNull() ?: on }, null, { reports.add(it) }, fake.scheduler, { fake.now }, calmMs = 1000, retryMs = 1000)
    watch.start(on)
    fake.advance(8000)
    watch.stop()
    assertEquals(listOf(lost, on, lost, on), reports)
  }

  @Test
  fun `signals bring the check forward, at most once per gap, and a stopped watch is still`() {
    var checks = 0
    val watch = PathWatch({ checks++; on }, null, {}, fake.scheduler, { fake.now }, calmMs = 60_000, signalGapMs = 2000)
    watch.start(on)
    repeat(20) { watch.signal() }
    fake.advance(1999)
    assertEquals(0, checks)
    fake.advance(1)
    assertEquals(1, checks)
    watch.stop()
    watch.signal()
    fake.advance(120_000)
    assertEquals(1, checks)
  }

  @Test
  fun `another server in use is checked and reported`() {
    var now = "s1"
    val reports = ArrayList<PathVerdict>()
    val watch =
      PathWatch({ PathVerdict.Carries(ServerInUse(now, 10)) }, { now }, { reports.add(it) }, fake.scheduler, { fake.now }, calmMs = 60_000, lookMs = 500)
    watch.start(on)
    fake.advance(500)
    assertEquals(emptyList<PathVerdict>(), reports)
    now = "s2"
    fake.advance(500)
    assertEquals(listOf(PathVerdict.Carries(ServerInUse("s2", 10))), reports)
    watch.stop()
  }

  @Test
  fun `the machine turns the watch's verdicts into states, only while running, keeping the clock`() {
    var clock = 1000L
    val heard = ArrayList<VpnState>()
    val machine = TunnelMachine({ clock }) { heard.add(it) }
    machine.path(false, null, "lost")
    assertEquals(emptyList<VpnState>(), heard)
    machine.up(machine.begin(), ServerInUse("s1", 5))
    clock = 5000
    machine.path(false, null, "lost")
    machine.path(false, null, "lost")
    machine.path(true, ServerInUse("s2", 7), "")
    assertEquals(
      listOf(VpnState.CONNECTING, VpnState.on(1000, ServerInUse("s1", 5)), VpnState.error("lost"), VpnState.on(1000, ServerInUse("s2", 7))),
      heard,
    )
    // A reconnect while the path is lost shows "connecting" again.
    machine.path(false, null, "lost")
    heard.clear()
    machine.begin()
    assertEquals(listOf(VpnState.CONNECTING), heard)
  }
}
