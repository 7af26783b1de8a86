package app.zuv.duzidu

import android.Manifest
import android.app.Activity
import android.content.ComponentName
import android.content.Intent
import android.content.IntentFilter
import android.content.pm.ApplicationInfo
import android.content.pm.PackageInfo
import app.zuv.duzidu.core.Json
import app.zuv.duzidu.core.Probe
import app.zuv.duzidu.core.StartRecord
import app.zuv.duzidu.core.TunnelTexts
import app.zuv.duzidu.core.UpdateTexts
import app.zuv.duzidu.core.VpnState
import expo.modules.kotlin.AppContext
import expo.modules.kotlin.Promise
import expo.modules.kotlin.events.OnActivityResultPayload
import org.junit.Assert.assertEquals
import org.junit.Assert.assertNull
import org.junit.Assert.assertTrue
import org.junit.Before
import org.junit.Test
import org.junit.runner.RunWith
import org.robolectric.Robolectric
import org.robolectric.RobolectricTestRunner
import org.robolectric.RuntimeEnvironment
import org.robolectric.Shadows.shadowOf
import org.robolectric.shadows.ShadowVpnService
import java.io.File
import java.net.InetAddress
import java.net.ServerSocket
import javax.crypto.KeyGenerator

@RunWith(RobolectricTestRunner::class)
class DuzIduModuleTest {
  private class Answer : Promise {
    val values = ArrayList<Any?>()
    val rejections = ArrayList<String?>()
    val codes = ArrayList<String?>()

    override fun resolve(value: Any?) {
      values.add(value)
    }

    override fun reject(code: String?, message: String?, cause: Throwable?) {
      codes.add(code)
      rejections.add(message)
    }
  }

  private val activity = Robolectric.buildActivity(Activity::class.java).setup().get()
  private val module = DuzIduModule().apply { appContext = AppContext(RuntimeEnvironment.getApplication(), activity) }
  private val definition = module.definition()

  private fun call(name: String, vararg args: Any?): Any? = definition.functions.single { it.name == name }.call(args.toList())

  private fun requested() = shadowOf(activity).lastRequestedPermission?.requestedPermissions?.toList().orEmpty()

  @Before
  fun permissionHeld() {
    ShadowVpnService.setPrepareResult(null)
  }

  /** What JavaScript sees of the module, for the runner to compare with the app's contract. */
  @Test
  fun `the definition is written out for the contract check`() {
    val out = File(System.getProperty("types.out") ?: return)
    val functions = definition.functions.map { linkedMapOf("name" to it.name, "async" to it.async, "arguments" to it.arguments) }
    out.writeText(Json.write(linkedMapOf("name" to definition.name, "functions" to functions, "events" to definition.events)))
  }

  @Test
  fun `the notification permission is asked after the first VPN dialog is accepted`() {
    ShadowVpnService.setPrepareResult(Intent("android.net.vpn.SETTINGS"))
    val answer = Answer()
    call("prepare", answer)
    val dialog = shadowOf(activity).nextStartedActivityForResult
    assertEquals("android.net.vpn.SETTINGS", dialog.intent.action)
    assertTrue(requested().isEmpty())
    definition.onActivityResult.single()(activity, OnActivityResultPayload(dialog.requestCode, Activity.RESULT_OK, null))
    assertEquals(listOf<Any?>(true), answer.values)
    assertEquals(listOf(Manifest.permission.POST_NOTIFICATIONS), requested())
  }

  @Test
  fun `a refused VPN dialog answers false and asks nothing more`() {
    ShadowVpnService.setPrepareResult(Intent("android.net.vpn.SETTINGS"))
    val answer = Answer()
    call("prepare", answer)
    val dialog = shadowOf(activity).nextStartedActivityForResult
    definition.onActivityResult.single()(activity, OnActivityResultPayload(dialog.requestCode, Activity.RESULT_CANCELED, null))
    assertEquals(listOf<Any?>(false), answer.values)
    assertNull(shadowOf(activity).lastRequestedPermission)
  }

  @Test
  fun `with the VPN permission held the notification permission is asked at once`() {
    val answer = Answer()
    call("prepare", answer)
    assertEquals(listOf<Any?>(true), answer.values)
    assertEquals(listOf(Manifest.permission.POST_NOTIFICATIONS), requested())
  }

  @Test
  fun `getState and stop answer at once, stop is false with nothing running`() {
    TunnelHub.machine.lost(null)
    @Suppress("UNCHECKED_CAST")
    val state = call("getState") as Map<String, Any?>
    assertTrue(state["state"] in setOf("off", "error"))
    assertEquals(false, call("stop"))
  }

  @Test
  fun `forget removes the kept start that the system's always-on VPN would run`() {
    val key = KeyGenerator.getInstance("AES").apply { init(256) }.generateKey()
    TunnelHub.documentKey = { key }
    val context = RuntimeEnvironment.getApplication()
    TunnelHub.lastStart(context).save(StartRecord("{}", "Авто", emptyList(), false))
    val answer = Answer()
    call("forget", answer)
    // Answered once the kept start is gone, not before.
    assertEquals(listOf<Any?>(null), answer.values)
    assertNull(TunnelHub.lastStart(context).load())
  }

  @Test
  fun `a state listener that throws keeps neither the others nor the machine from going on`() {
    val heard = ArrayList<String>()
    val broken: (VpnState) -> Unit = { throw IllegalStateException("the runtime is gone") }
    val working: (VpnState) -> Unit = { heard.add(it.state) }
    TunnelHub.listen(broken)
    TunnelHub.listen(working)
    try {
      TunnelHub.machine.lost(null)
      val a = TunnelHub.machine.begin()
      assertTrue(TunnelHub.machine.up(a))
      TunnelHub.machine.lost(null)
      assertEquals(listOf("connecting", "on", "off"), heard)
    } finally {
      TunnelHub.unlisten(broken)
      TunnelHub.unlisten(working)
    }
  }

  @Test
  fun `start hands the service its request and starts it for the foreground`() {
    TunnelHub.machine.lost(null)
    val answer = Answer()
    call("start", "{}", "Авто", mapOf("exclude" to listOf("org.telegram.messenger"), "killSwitch" to true), answer)
    assertEquals(listOf<Any?>(null), answer.values)
    val started = shadowOf(RuntimeEnvironment.getApplication()).nextStartedService
    assertEquals(TunnelService.ACTION_START, started.action)
    assertEquals(TunnelService::class.java.name, started.component?.className)
    val pending = TunnelHub.pending!!
    assertEquals(listOf("org.telegram.messenger"), pending.exclude)
    assertTrue(pending.killSwitch)
    assertEquals("connecting", TunnelHub.machine.state().state)
    TunnelHub.pending = null
    TunnelHub.machine.lost(null)
  }

  @Test
  fun `start without the VPN permission ends in its error and starts nothing`() {
    TunnelHub.machine.lost(null)
    ShadowVpnService.setPrepareResult(Intent("android.net.vpn.SETTINGS"))
    call("start", "{}", "Авто", mapOf("exclude" to emptyList<String>(), "killSwitch" to false), Answer())
    assertNull(shadowOf(RuntimeEnvironment.getApplication()).nextStartedService)
    assertEquals(VpnState.error(TunnelTexts.NO_PERMISSION), TunnelHub.machine.state())
  }

  @Test
  fun `start options are read as the runtime reads them, absent members keeping their defaults`() {
    val telegram = "org.telegram.messenger"
    val cases =
      listOf(
        mapOf("exclude" to listOf(telegram), "killSwitch" to true) to Triple(listOf(telegram), true, emptyMap<String, String>()),
        mapOf("exclude" to emptyList<String>()) to Triple(emptyList(), false, emptyMap()),
        emptyMap<String, Any?>() to Triple(emptyList(), false, emptyMap()),
        // A single value where the app sends a list arrives as a list of one.
        mapOf("exclude" to telegram, "killSwitch" to false) to Triple(listOf(telegram), false, emptyMap()),
        mapOf("exclude" to emptyList<String>(), "killSwitch" to false, "names" to mapOf("proxy-1" to "Германия · Франкфурт 1", "proxy-2" to "Нидерланды\n1")) to
          Triple(emptyList(), false, mapOf("proxy-1" to "Германия · Франкфурт 1", "proxy-2" to "Нидерланды 1")),
        mapOf("exclude" to emptyList<String>(), "killSwitch" to false, "names" to null) to Triple(emptyList(), false, emptyMap()),
      )
    for ((options, expected) in cases) {
      TunnelHub.machine.lost(null)
      val answer = Answer()
      call("start", "{}", "Авто", options, answer)
      assertEquals("$options", listOf<Any?>(null), answer.values)
      val pending = TunnelHub.pending!!
      assertEquals("$options", expected, Triple(pending.exclude, pending.killSwitch, pending.names))
      TunnelHub.pending = null
    }
    TunnelHub.machine.lost(null)
  }

  @Test
  fun `start options of another type reject the call before anything starts`() {
    val cases =
      listOf(
        mapOf("exclude" to emptyList<String>(), "killSwitch" to "true"),
        mapOf("exclude" to listOf(42.0), "killSwitch" to false),
        mapOf("exclude" to emptyList<String>(), "killSwitch" to false, "names" to mapOf("proxy-1" to 1.0)),
        mapOf("exclude" to emptyList<String>(), "killSwitch" to false, "names" to listOf("proxy-1")),
        mapOf("exclude" to null, "killSwitch" to false),
      )
    TunnelHub.machine.lost(null)
    val before = TunnelHub.machine.state()
    for (options in cases) {
      val answer = Answer()
      call("start", "{}", "Авто", options, answer)
      assertTrue("$options", answer.values.isEmpty())
      assertTrue("$options", answer.rejections.single()!!.startsWith("Call to function 'DuzIdu.start' has been rejected."))
      assertNull("$options", TunnelHub.pending)
      assertEquals("$options", before, TunnelHub.machine.state())
    }
    assertNull(shadowOf(RuntimeEnvironment.getApplication()).nextStartedService)
  }

  @Test
  fun `ping answers the connection time to a server, and negative where nothing answers`() {
    ServerSocket(0, 1, InetAddress.getLoopbackAddress()).use { server ->
      val reached = Answer()
      call("ping", "127.0.0.1", server.localPort, reached)
      assertTrue("${reached.values}", (reached.values.single() as Int) >= 0)
    }
    val free = ServerSocket(0, 1, InetAddress.getLoopbackAddress()).use { it.localPort }
    for ((host, port) in listOf("127.0.0.1" to free, "" to 443, "127.0.0.1" to 0)) {
      val answer = Answer()
      call("ping", host, port, answer)
      assertEquals("$host:$port", listOf<Any?>(Probe.UNREACHABLE), answer.values)
    }
  }

  @Test
  fun `getApps answers the launcher's apps by id and name, without the app itself`() {
    val app = RuntimeEnvironment.getApplication()
    val pm = shadowOf(app.packageManager)
    for ((component, label) in listOf(ComponentName("org.telegram.messenger", "org.telegram.Main") to "Telegram", ComponentName(app.packageName, "app.zuv.Main") to "ZUV VPN")) {
      pm.installPackage(
        PackageInfo().apply {
          packageName = component.packageName
          applicationInfo = ApplicationInfo().apply {
            packageName = component.packageName
            nonLocalizedLabel = label
          }
        },
      )
      pm.addActivityIfNotPresent(component)
      pm.addIntentFilterForActivity(component, IntentFilter(Intent.ACTION_MAIN).apply { addCategory(Intent.CATEGORY_LAUNCHER) })
    }
    val answer = Answer()
    call("getApps", answer)
    assertEquals(listOf<Any?>(listOf(mapOf("id" to "org.telegram.messenger", "name" to "Telegram"))), answer.values)
  }

  /** What JavaScript receives of a failure: the code, and the runtime's sentence before the text. */
  @Test
  fun `failures reach JavaScript with the module's codes and texts`() {
    val bare = DuzIduModule().apply { appContext = AppContext(null, null) }.definition()
    val cases =
      listOf(
        Triple(definition, listOf<Any?>("installUpdate", "http://zuv.example/app.apk"), "ERR_UPDATE" to UpdateTexts.NOT_HTTPS),
        Triple(bare, listOf<Any?>("getApps"), "ERR_APPS" to "Не удалось получить список приложений"),
        Triple(bare, listOf<Any?>("forget"), "ERR_NO_CONTEXT" to "Нет доступа к системе"),
        Triple(bare, listOf<Any?>("start", "{}", "Авто", mapOf("exclude" to emptyList<String>(), "killSwitch" to false)), "ERR_NO_CONTEXT" to "Нет доступа к системе"),
      )
    TunnelHub.machine.lost(null)
    for ((module, call, expected) in cases) {
      val name = call.first() as String
      val answer = Answer()
      module.functions.single { it.name == name }.call(call.drop(1) + answer)
      assertEquals(name, listOf<String?>(expected.first), answer.codes)
      val sentence = "Call to function 'DuzIdu.$name' has been rejected.${System.lineSeparator()}→ Caused by: "
      assertEquals(name, listOf<String?>(sentence + expected.second), answer.rejections)
    }
    TunnelHub.pending = null
    TunnelHub.machine.lost(null)
  }
}
