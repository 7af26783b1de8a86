package app.zuv.duzidu.core

import app.zuv.duzidu.core.NoticePacer.Decision
import org.junit.jupiter.api.Assertions.assertEquals
import org.junit.jupiter.api.Assertions.assertTrue
import org.junit.jupiter.api.Test

class NoticePacerTest {
  private val pacer = NoticePacer(1000)

  private fun on(down: Long) = TunnelNotice.of(VpnState.on(1), "Авто", "A", Traffic(down, 0, down, 0))!!

  @Test
  fun `readings are drawn at most once a second, the latest one at the end of the gap`() {
    assertEquals(Decision.Post(on(1)), pacer.offer(0, on(1), screenOn = true))
    assertEquals(Decision.Wait(1000), pacer.offer(300, on(2), screenOn = true))
    assertEquals(Decision.Wait(1000), pacer.offer(600, on(3), screenOn = true))
    assertEquals(Decision.Wait(1000), pacer.offer(900, on(3), screenOn = true))
    assertEquals(Decision.Post(on(3)), pacer.offer(1000, on(3), screenOn = true))
    assertEquals(Decision.Hold, pacer.offer(1000, on(3), screenOn = true))
  }

  @Test
  fun `a steady second of readings is drawn every time, however late each one is`() {
    var posts = 0
    var now = 0L
    for (i in 1..60) {
      if (pacer.offer(now, on(i.toLong()), screenOn = true) is Decision.Post) posts++
      now += 1000 + (i % 3)
    }
    assertEquals(60, posts)
  }

  @Test
  fun `a flood of readings never draws more than one a second`() {
    val posts = ArrayList<Long>()
    var timer: Long? = null
    for (t in 0L..10_000L step 7) {
      // The service's handler: the latest reading is offered again when its time has come.
      if (timer != null && t >= timer) {
        timer = null
        if (pacer.offer(t, on(t - 1), true) is Decision.Post) posts.add(t)
      }
      when (val d = pacer.offer(t, on(t), screenOn = true)) {
        is Decision.Post -> posts.add(t)
        is Decision.Wait -> timer = d.at
        Decision.Hold -> {}
      }
    }
    assertTrue(posts.zipWithNext().all { (a, b) -> b - a >= 1000 }, "$posts")
    assertTrue(posts.size in 10..11, "$posts")
  }

  @Test
  fun `with the screen off the counters are not drawn, and the latest is when it comes on`() {
    pacer.offer(0, on(1), screenOn = true)
    assertEquals(Decision.Hold, pacer.offer(5000, on(2), screenOn = false))
    assertEquals(Decision.Hold, pacer.offer(6000, on(3), screenOn = false))
    assertEquals(Decision.Post(on(3)), pacer.offer(7000, on(3), screenOn = true))
  }

  @Test
  fun `a change of state is drawn at once, screen off or not`() {
    pacer.offer(0, on(1), screenOn = true)
    val lost = TunnelNotice.of(VpnState.error("Сервер не отвечает"), "Авто", held = true)!!
    assertEquals(Decision.Post(lost), pacer.offer(10, lost, screenOn = false))
    assertEquals(Decision.Post(on(5)), pacer.offer(20, on(5), screenOn = false))
  }

  @Test
  fun `the same notice is not drawn twice, and none clears it`() {
    pacer.offer(0, on(1), screenOn = true)
    assertEquals(Decision.Hold, pacer.offer(5000, on(1), screenOn = true))
    assertEquals(Decision.Hold, pacer.offer(5000, null, screenOn = true))
    assertEquals(Decision.Post(on(1)), pacer.offer(5001, on(1), screenOn = true))
  }
}
