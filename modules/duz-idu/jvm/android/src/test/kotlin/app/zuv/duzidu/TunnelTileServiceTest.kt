package app.zuv.duzidu

import android.content.ComponentName
import android.content.Intent
import android.content.IntentFilter
import android.service.quicksettings.Tile
import app.zuv.duzidu.core.AppLink
import org.junit.After
import org.junit.Assert.assertEquals
import org.junit.Assert.assertFalse
import org.junit.Before
import org.junit.Test
import org.junit.runner.RunWith
import org.robolectric.Robolectric
import org.robolectric.RobolectricTestRunner
import org.robolectric.RuntimeEnvironment
import org.robolectric.Shadows.shadowOf
import org.robolectric.annotation.Config
import org.robolectric.shadow.api.Shadow
import org.robolectric.shadows.ShadowLooper
import org.robolectric.shadows.ShadowTileService
import org.robolectric.shadows.ShadowVpnService

@RunWith(RobolectricTestRunner::class)
@Config(sdk = [36])
class TunnelTileServiceTest {
  private val machine = TunnelHub.machine
  private val taps = ArrayList<String>()
  private val tiles = ArrayList<TunnelTileService>()

  @Before
  fun clean() {
    ShadowVpnService.setPrepareResult(null)
    AppLink.app = null
    AppLink.take()
  }

  @After
  fun off() {
    tiles.forEach { it.onStopListening() }
    AppLink.app = null
    if (machine.stop()) machine.down()
    worker()
  }

  /** Waits for what the hub's worker was given so far. */
  private fun worker() = TunnelHub.worker.submit {}.get()

  private fun settle() {
    worker()
    ShadowLooper.idleMainLooper()
  }

  private fun listening(): TunnelTileService {
    val tile = Robolectric.buildService(TunnelTileService::class.java).create().get()
    tiles.add(tile)
    tile.onStartListening()
    settle()
    return tile
  }

  private fun TunnelTileService.shown(): Pair<Int, CharSequence?> = qsTile.state to qsTile.subtitle

  private fun appListens() {
    AppLink.app = { taps.add(it) }
  }

  @Test
  fun `the tile shows every state, also those reached elsewhere, and is unavailable with nothing to start`() {
    val tile = listening()
    assertEquals(Tile.STATE_UNAVAILABLE to "Откройте приложение", tile.shown())
    assertEquals("ZUV VPN", tile.qsTile.label)
    appListens()
    tile.onStartListening()
    assertEquals(Tile.STATE_INACTIVE to "Не защищено", tile.shown())
    val a = machine.begin()
    settle()
    assertEquals(Tile.STATE_ACTIVE to "Подключение…", tile.shown())
    machine.up(a)
    settle()
    assertEquals(Tile.STATE_ACTIVE to "Защищено", tile.shown())
    machine.failed(machine.begin(), "x")
    settle()
    assertEquals(Tile.STATE_INACTIVE to "Не защищено", tile.shown())
  }

  @Test
  fun `without the app a tap while on ends the tunnel, and one while connecting cancels it`() {
    val tile = listening()
    machine.up(machine.begin())
    tile.onClick()
    settle()
    assertEquals("off", machine.state().state)
    assertEquals(Tile.STATE_UNAVAILABLE, tile.qsTile.state)
    machine.begin()
    tile.onClick()
    settle()
    assertEquals("off", machine.state().state)
  }

  @Test
  fun `with the app every tap goes to its controller, whatever the state`() {
    val tile = listening()
    appListens()
    tile.onClick()
    val a = machine.begin()
    tile.onClick()
    machine.up(a)
    tile.onClick()
    settle()
    assertEquals(listOf(AppLink.TOGGLE, AppLink.TOGGLE, AppLink.TOGGLE), taps)
    assertEquals("on", machine.state().state)
  }

  @Test
  fun `without the VPN permission a tap opens the app and leaves it a connect`() {
    val context = RuntimeEnvironment.getApplication()
    val main = ComponentName(context, "app.zuv.vpn.MainActivity")
    val pm = shadowOf(context.packageManager)
    pm.addActivityIfNotPresent(main)
    pm.addIntentFilterForActivity(main, IntentFilter(Intent.ACTION_MAIN).apply { addCategory(Intent.CATEGORY_LAUNCHER) })
    ShadowVpnService.setPrepareResult(Intent("android.net.vpn.PREPARE"))
    val tile = listening()
    appListens()
    tile.onClick()
    assertEquals(main, shadowOf(context).nextStartedActivity?.component)
    assertEquals(listOf<String>(), taps)
    assertEquals(AppLink.CONNECT, AppLink.take())
    assertEquals("off", machine.state().state)
  }

  @Test
  fun `a tap on a locked phone asks for the unlock first`() {
    val tile = listening()
    appListens()
    val shadow = Shadow.extract<ShadowTileService>(tile)
    shadow.setLocked(true)
    tile.onClick()
    assertFalse(tile.isLocked)
    assertEquals(listOf(AppLink.TOGGLE), taps)
  }

  @Test
  fun `a tile that stopped listening no longer follows the machine`() {
    val tile = listening()
    appListens()
    tile.onStartListening()
    tile.onStopListening()
    machine.begin()
    settle()
    assertEquals(Tile.STATE_INACTIVE, tile.qsTile.state)
  }
}
