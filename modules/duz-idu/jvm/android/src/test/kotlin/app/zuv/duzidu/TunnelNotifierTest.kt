package app.zuv.duzidu

import android.app.Notification
import android.app.NotificationManager
import android.app.Service
import android.content.Intent
import android.os.IBinder
import app.zuv.duzidu.core.ServerInUse
import app.zuv.duzidu.core.Traffic
import org.junit.After
import org.junit.Assert.assertEquals
import org.junit.Assert.assertFalse
import org.junit.Assert.assertNull
import org.junit.Assert.assertTrue
import org.junit.Before
import org.junit.Test
import org.junit.runner.RunWith
import org.robolectric.Robolectric
import org.robolectric.RobolectricTestRunner
import org.robolectric.Shadows.shadowOf
import org.robolectric.annotation.Config
import org.robolectric.shadows.ShadowLooper
import java.time.Duration

/** A service for the notifier to draw for, as the tunnel's service is. */
class HostService : Service() {
  override fun onBind(intent: Intent?): IBinder? = null
}

/** The engine's counters, pushed by the test. */
class FakeCounters : EngineCounters {
  var open: ((Traffic) -> Unit)? = null
  var opened = 0

  override fun open(onReading: (Traffic) -> Unit): AutoCloseable {
    opened++
    open = onReading
    return AutoCloseable { if (open === onReading) open = null }
  }

  fun push(down: Long, up: Long, downTotal: Long, upTotal: Long) = open!!(Traffic(down, up, downTotal, upTotal))
}

@RunWith(RobolectricTestRunner::class)
@Config(sdk = [36])
class TunnelNotifierTest {
  private val machine = TunnelHub.machine
  private val counters = FakeCounters()
  private lateinit var service: HostService
  private lateinit var notifier: TunnelNotifier
  private lateinit var manager: NotificationManager

  @Before
  fun start() {
    service = Robolectric.buildService(HostService::class.java).create().get()
    manager = service.getSystemService(NotificationManager::class.java)
    notifier = TunnelNotifier(service, counters)
    notifier.start()
    notifier.title = "Авто"
  }

  @After
  fun off() {
    notifier.close()
    if (machine.stop()) machine.down()
  }

  private fun idle() = ShadowLooper.idleMainLooper()

  private fun shown(): Notification? = shadowOf(manager).getNotification(TunnelNotifier.NOTIFICATION_ID)

  private fun Notification.text() = extras.getCharSequence(Notification.EXTRA_TEXT).toString().replace('\u00a0', ' ')

  private fun Notification.labels() = actions.orEmpty().map { it.title.toString() }

  private fun Notification.targets() = actions.orEmpty().map { shadowOf(it.actionIntent).savedIntent.action }

  @Test
  fun `the channel is silent and low, and the notification never alerts twice`() {
    val channel = manager.getNotificationChannel(TunnelNotifier.CHANNEL)
    assertEquals(NotificationManager.IMPORTANCE_LOW, channel.importance)
    assertNull(channel.sound)
    assertFalse(channel.shouldVibrate())
    machine.begin()
    idle()
    assertTrue(shown()!!.flags and Notification.FLAG_ONLY_ALERT_ONCE != 0)
    assertTrue(shown()!!.flags and Notification.FLAG_ONGOING_EVENT != 0)
  }

  @Test
  fun `while on the clock runs from since, the counters are the text, and the stop is the one action`() {
    val a = machine.begin()
    idle()
    assertEquals("Подключение…", shown()!!.text())
    machine.up(a)
    idle()
    val since = machine.state().since!!
    val on = shown()!!
    assertEquals("Авто", on.extras.getString(Notification.EXTRA_TITLE))
    assertEquals("VPN включён", on.text())
    assertEquals(since, on.`when`)
    assertTrue(on.extras.getBoolean(Notification.EXTRA_SHOW_CHRONOMETER))
    assertEquals(listOf("Отключить"), on.labels())
    assertEquals(listOf(TunnelService.ACTION_STOP), on.targets())
    counters.push(1572864, 35840, 52428800, 1048576)
    idle()
    assertEquals("↓ 1,5 МБ/с · ↑ 35 КБ/с · всего 51 МБ", shown()!!.text())
    assertEquals(since, shown()!!.`when`)
  }

  @Test
  fun `with Авто the title names the server the engine reports in use, and follows it`() {
    notifier.names = mapOf("s1" to "Латвия · Рига", "s2" to "Германия · Франкфурт 1")
    machine.up(machine.begin(), ServerInUse("s1", 40))
    idle()
    assertEquals("Авто — Латвия · Рига", shown()!!.extras.getString(Notification.EXTRA_TITLE))
    machine.path(true, ServerInUse("s2", 55), "")
    idle()
    assertEquals("Авто — Германия · Франкфурт 1", shown()!!.extras.getString(Notification.EXTRA_TITLE))
    // A tag the app named no server for: the title alone.
    machine.path(true, ServerInUse("s9", 55), "")
    idle()
    assertEquals("Авто", shown()!!.extras.getString(Notification.EXTRA_TITLE))
  }

  @Test
  fun `a lost path says the internet is blocked and offers a retry, with the engine still held`() {
    machine.up(machine.begin(), ServerInUse("s1", 40))
    idle()
    machine.path(false, null, "Связь с сервером пропала")
    idle()
    assertEquals("Интернет заблокирован: связь с сервером пропала", shown()!!.text())
    assertEquals(listOf("Отключить", "Повторить"), shown()!!.labels())
  }

  @Test
  fun `counters are drawn at most once a second, the latest at the end of the gap`() {
    machine.up(machine.begin())
    idle()
    counters.push(1024, 0, 1024, 0)
    idle()
    assertEquals("↓ 1 КБ/с · ↑ 0 Б/с · всего 1 КБ", shown()!!.text())
    for (i in 2..5) counters.push(i * 1024L, 0, i * 1024L, 0)
    ShadowLooper.idleMainLooper(500, java.util.concurrent.TimeUnit.MILLISECONDS)
    assertEquals("↓ 1 КБ/с · ↑ 0 Б/с · всего 1 КБ", shown()!!.text())
    ShadowLooper.idleMainLooper(Duration.ofMillis(600).toMillis(), java.util.concurrent.TimeUnit.MILLISECONDS)
    assertEquals("↓ 5 КБ/с · ↑ 0 Б/с · всего 5 КБ", shown()!!.text())
  }

  @Test
  fun `with the screen off no counters are read, and they are again when it comes on`() {
    machine.up(machine.begin())
    idle()
    assertEquals(1, counters.opened)
    service.sendBroadcast(Intent(Intent.ACTION_SCREEN_OFF))
    idle()
    assertNull(counters.open)
    service.sendBroadcast(Intent(Intent.ACTION_SCREEN_ON))
    idle()
    assertEquals(2, counters.opened)
    counters.push(2048, 0, 2048, 0)
    idle()
    assertEquals("↓ 2 КБ/с · ↑ 0 Б/с · всего 2 КБ", shown()!!.text())
  }

  @Test
  fun `a blocked tunnel says so and offers a retry, and nothing is drawn once it is stopped`() {
    machine.up(machine.begin())
    idle()
    machine.failed(machine.begin(), "bad", killSwitch = true, interfaceUp = true)
    idle()
    assertNull(counters.open)
    val blocked = shown()!!
    assertEquals("Интернет заблокирован: VPN не подключён", blocked.text())
    assertEquals(listOf("Отключить", "Повторить"), blocked.labels())
    assertEquals(listOf(TunnelService.ACTION_STOP, TunnelService.ACTION_RETRY), blocked.targets())
    assertFalse(blocked.extras.getBoolean(Notification.EXTRA_SHOW_CHRONOMETER))
    machine.stop()
    machine.down()
    // The service leaves the foreground, which takes the notification away.
    manager.cancelAll()
    idle()
    ShadowLooper.idleMainLooper(2, java.util.concurrent.TimeUnit.SECONDS)
    assertNull(shown())
  }

  @Test
  fun `a fresh start counts from zero, a reload carries the session's totals on`() {
    machine.up(machine.begin())
    idle()
    counters.push(0, 0, 10 * 1048576, 0)
    idle()
    machine.up(machine.begin())
    ShadowLooper.idleMainLooper(1100, java.util.concurrent.TimeUnit.MILLISECONDS)
    counters.push(0, 0, 1048576, 0)
    idle()
    assertTrue(shown()!!.text(), shown()!!.text().endsWith("всего 11 МБ"))
    machine.stop()
    machine.down()
    machine.up(machine.begin())
    idle()
    counters.push(0, 0, 1048576, 0)
    ShadowLooper.idleMainLooper(1100, java.util.concurrent.TimeUnit.MILLISECONDS)
    assertTrue(shown()!!.text(), shown()!!.text().endsWith("всего 1 МБ"))
  }
}
