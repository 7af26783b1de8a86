package app.zuv.duzidu

import android.app.Application
import android.app.Notification
import android.app.NotificationManager
import android.content.Intent
import android.net.VpnService
import app.zuv.duzidu.core.Prefix
import app.zuv.duzidu.core.StartRecord
import app.zuv.duzidu.core.TunPlan
import app.zuv.duzidu.core.TunnelTexts
import app.zuv.duzidu.core.VpnState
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
import org.robolectric.RuntimeEnvironment
import org.robolectric.Shadows.shadowOf
import org.robolectric.android.controller.ServiceController
import org.robolectric.annotation.Config
import java.util.concurrent.CopyOnWriteArrayList
import java.util.concurrent.Executor
import java.util.concurrent.TimeUnit

@RunWith(RobolectricTestRunner::class)
@Config(shadows = [ShadowVpnBuilder::class])
class TunnelServiceTest {
  private companion object {
    const val DOC = ServiceStage.DOC
  }

  private val app: Application = RuntimeEnvironment.getApplication()
  private val heard = CopyOnWriteArrayList<VpnState>()
  private val listener: (VpnState) -> Unit = { heard.add(it) }

  // The path is proved on the worker itself, so waiting for the worker waits for the outcome.
  @Before
  fun setUp() {
    ServiceStage.enter(listener, Executor { it.run() })
    TunnelHub.lastStart(app).clear()
  }

  @After
  fun tearDown() {
    ServiceStage.leave(listener)
    idle()
  }

  /** Waits until the service's worker has done everything asked of it so far. */
  private fun idle() {
    // Twice: a start's outcome is settled in a step of its own after the path was proved.
    repeat(2) { TunnelHub.worker.submit {}.get(10, TimeUnit.SECONDS) }
  }

  private fun service() = Robolectric.buildService(TunnelService::class.java).create()

  private fun request(title: String = "Нидерланды", config: String = DOC, killSwitch: Boolean = false) =
    StartRequest(TunnelHub.machine.begin(), config, title, emptyList(), killSwitch)

  /** What the module's start does: a request for the service, and the service started. */
  private fun start(controller: ServiceController<TunnelService>, id: Int, req: StartRequest = request()) {
    TunnelHub.pending = req
    controller.withIntent(Intent(app, TunnelService::class.java).setAction(TunnelService.ACTION_START)).startCommand(0, id)
    idle()
  }

  /** What the module's stop does. */
  private fun stopLikeTheApp(): Boolean {
    if (!TunnelHub.machine.stop()) return false
    TunnelHub.pending = null
    TunnelHub.worker.execute { TunnelHub.service?.tearDown() ?: TunnelHub.machine.down() }
    idle()
    return true
  }

  private fun states() = heard.map { it.state }

  private val Notification.title get() = extras.getCharSequence(Notification.EXTRA_TITLE)?.toString()
  private val Notification.text get() = extras.getCharSequence(Notification.EXTRA_TEXT)?.toString()

  @Test
  fun `a start brings the tunnel up in the foreground, with the interface the engine asked for`() {
    val c = service()
    start(c, 1)
    assertEquals(listOf("connecting", "on"), states())
    val s = shadowOf(c.get())
    val n = s.lastForegroundNotification
    assertEquals("Нидерланды", n.title)
    assertEquals("VPN включён", n.text)
    assertEquals(listOf("Отключить"), n.actions.map { it.title.toString() })
    assertEquals(
      listOf(
        "session Нидерланды",
        "mtu 9000",
        "metered false",
        "address 172.19.0.1/30",
        "address fdfe:dcba:9876::1/126",
        "dns 172.19.0.2",
        "route 0.0.0.0/0",
        "route ::/0",
        "disallow ${app.packageName}",
        "establish",
      ),
      ShadowVpnBuilder.builders.single(),
    )
    assertEquals(listOf("open", "start", "openLog"), FakeEngine.calls)
    assertEquals(StartRecord(DOC, "Нидерланды", emptyList(), false), TunnelHub.lastStart(app).load())
  }

  @Test
  fun `a reload opens the new interface before the old one closes and keeps the clock`() {
    val c = service()
    start(c, 1)
    val since = heard.last().since
    start(c, 2, request(title = "Финляндия"))
    assertEquals(listOf("connecting", "on", "on"), states())
    assertEquals(since, heard.last().since)
    assertEquals(2, ShadowVpnBuilder.builders.size)
    assertFalse("the old interface is closed", ShadowVpnBuilder.opened[0].fileDescriptor.valid())
    assertTrue(ShadowVpnBuilder.opened[1].fileDescriptor.valid())
    assertEquals("Финляндия", shadowOf(c.get()).lastForegroundNotification.title)
  }

  @Test
  fun `a stop ends in off, out of the foreground, with the newest start id`() {
    val c = service()
    start(c, 1)
    start(c, 2)
    assertTrue(stopLikeTheApp())
    assertEquals("off", states().last())
    val s = shadowOf(c.get())
    assertTrue(s.isForegroundStopped)
    assertEquals(2, s.stopSelfResultId)
    assertFalse(ShadowVpnBuilder.opened[1].fileDescriptor.valid())
    assertEquals(listOf("open", "start", "openLog", "start", "closeService"), FakeEngine.calls)
  }

  @Test
  fun `the notification's action stops the tunnel`() {
    val c = service()
    start(c, 1)
    val action = shadowOf(c.get()).lastForegroundNotification.actions[0].actionIntent
    val intent = shadowOf(action).savedIntent
    assertEquals(TunnelService.ACTION_STOP, intent.action)
    assertEquals(TunnelService::class.java.name, intent.component?.className)
    c.withIntent(intent).startCommand(0, 2)
    idle()
    assertEquals("off", states().last())
    assertEquals(2, shadowOf(c.get()).stopSelfResultId)
  }

  @Test
  fun `a stop that reaches an idle service ends it`() {
    val c = service()
    c.withIntent(Intent(app, TunnelService::class.java).setAction(TunnelService.ACTION_STOP)).startCommand(0, 1)
    idle()
    val s = shadowOf(c.get())
    assertEquals(1, s.stopSelfResultId)
    assertNull(s.lastForegroundNotification)
    assertTrue(heard.isEmpty())
  }

  @Test
  fun `a revoke by the system ends the tunnel with the revoke's text`() {
    val c = service()
    start(c, 1)
    c.get().onRevoke()
    idle()
    assertEquals(VpnState.error(TunnelTexts.REVOKED), heard.last())
    assertTrue(shadowOf(c.get()).isForegroundStopped)
    assertEquals(1, shadowOf(c.get()).stopSelfResultId)
  }

  @Test
  fun `failures end in error with the user's text and nothing in the foreground`() {
    val cases =
      listOf(
        Triple("not json", null, TunnelTexts.BAD_DOCUMENT),
        Triple(DOC, "decode config: outbounds[0]: unknown outbound type", TunnelTexts.ENGINE_REFUSED),
      )
    for ((i, case) in cases.withIndex()) {
      val (config, refuse, text) = case
      FakeEngine.refuse = refuse
      val c = service()
      start(c, i + 1, request(config = config))
      assertEquals(VpnState.error(text), heard.last())
      assertTrue(shadowOf(c.get()).isForegroundStopped)
      assertFalse(TunnelHub.log.text().contains("invalid argument"))
    }
    assertNull("a failed start is not kept", TunnelHub.lastStart(app).load())
  }

  @Test
  fun `an interface the system refuses is a missing permission`() {
    ShadowVpnBuilder.refuse = true
    // The library reports openTun's failure as its own error.
    TunnelHub.engine = { s, _ ->
      object : app.zuv.duzidu.core.EngineLibrary by FakeEngine(s) {
        override fun startOrReload(document: String) {
          try {
            FakeEngine(s).startOrReload(document)
          } catch (e: Exception) {
            throw Exception("start inbound/tun[tun-in]: configure tun interface: ${e.message}")
          }
        }
      }
    }
    start(service(), 1)
    assertEquals(VpnState.error(TunnelTexts.NO_PERMISSION), heard.last())
  }

  @Test
  fun `with the kill switch a failed reload holds the interface and says the internet is blocked`() {
    val c = service()
    start(c, 1, request(killSwitch = true))
    FakeEngine.refuse = "bad"
    start(c, 2, request(killSwitch = true))
    assertEquals(VpnState.error(TunnelTexts.blocking(TunnelTexts.ENGINE_REFUSED)), heard.last())
    assertTrue(ShadowVpnBuilder.opened[0].fileDescriptor.valid())
    assertEquals("Интернет заблокирован: VPN не подключён", shadowOf(c.get()).lastForegroundNotification.text)
    assertTrue(stopLikeTheApp())
    assertEquals("off", states().last())
    assertFalse(ShadowVpnBuilder.opened[0].fileDescriptor.valid())
  }

  @Test
  fun `the system's always-on start runs the kept start`() {
    TunnelHub.lastStart(app).save(StartRecord(DOC, "Авто", listOf("org.telegram.messenger"), false))
    val c = service()
    c.withIntent(Intent(VpnService.SERVICE_INTERFACE)).startCommand(0, 1)
    idle()
    assertEquals(listOf("connecting", "on"), states())
    assertEquals("session Авто", ShadowVpnBuilder.builders.single()[0])
    assertEquals("Авто", shadowOf(c.get()).lastForegroundNotification.title)
  }

  @Test
  fun `an always-on start with nothing kept asks the user to open the app and ends`() {
    val c = service()
    c.withIntent(Intent(VpnService.SERVICE_INTERFACE)).startCommand(0, 1)
    idle()
    assertTrue(heard.isEmpty())
    assertTrue(FakeEngine.calls.isEmpty())
    val s = shadowOf(c.get())
    // The system's start is answered in the foreground first, as it must be.
    assertEquals(1, s.lastForegroundNotificationId)
    assertTrue(s.isForegroundStopped)
    assertEquals(1, s.stopSelfResultId)
    val notices = shadowOf(app.getSystemService(NotificationManager::class.java)).allNotifications
    val notice = notices.single { it.title == TunnelTexts.NOT_SET_UP_TITLE }
    assertEquals(TunnelTexts.NOT_SET_UP, notice.text)
  }

  @Test
  fun `a start overtaken by a stop still goes to the foreground, then ends with its own id`() {
    val c = service()
    start(c, 1)
    assertTrue(stopLikeTheApp())
    // The module's start for id 2 was cleared by a second stop before the service saw it.
    c.withIntent(Intent(app, TunnelService::class.java).setAction(TunnelService.ACTION_START)).startCommand(0, 2)
    idle()
    val s = shadowOf(c.get())
    assertEquals(2, s.stopSelfResultId)
    assertEquals("off", states().last())
  }

  @Test
  fun `a stop then a quick start, the old service's end does not kill the new start`() {
    val old = service()
    start(old, 1)
    assertTrue(stopLikeTheApp())
    // The app connects again before the system has ended the service it was told to stop.
    val next = request(title = "Финляндия")
    TunnelHub.pending = next
    old.destroy()
    idle()
    assertEquals("connecting", states().last())
    val fresh = service()
    fresh.withIntent(Intent(app, TunnelService::class.java).setAction(TunnelService.ACTION_START)).startCommand(0, 1)
    idle()
    assertEquals(listOf("connecting", "on", "off", "connecting", "on"), states())
  }

  @Test
  fun `the engine's own ranges, route exclusions and allowed apps reach the builder as given`() {
    val c = service()
    c.get().platform.openInterface(
      TunPlan(
        inet4 = listOf(Prefix("172.19.0.1", 30)),
        inet6 = emptyList(),
        mtu = 1400,
        autoRoute = true,
        dnsServer = "172.19.0.2",
        routes4 = listOf(Prefix("10.0.0.0", 8)),
        routes6 = emptyList(),
        exclude4 = listOf(Prefix("192.168.0.0", 16)),
        exclude6 = listOf(Prefix("fd00::", 8)),
        includePackages = listOf("org.telegram.messenger"),
        excludePackages = listOf("com.android.chrome"),
        httpProxy = null,
      ),
    )
    assertEquals(
      listOf(
        "session VPN",
        "mtu 1400",
        "metered false",
        "address 172.19.0.1/30",
        "dns 172.19.0.2",
        "route 10.0.0.0/8",
        "route ::/0",
        "exclude 192.168.0.0/16",
        "exclude fd00:0:0:0:0:0:0:0/8",
        // Allowed apps win: the two lists cannot be mixed on one interface.
        "allow org.telegram.messenger",
        "establish",
      ),
      ShadowVpnBuilder.builders.single(),
    )
  }
}
