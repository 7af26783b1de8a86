package app.zuv.duzidu

import android.app.Activity
import app.zuv.duzidu.core.AppLink
import expo.modules.kotlin.AppContext
import org.junit.After
import org.junit.Assert.assertEquals
import org.junit.Assert.assertNull
import org.junit.Assert.assertSame
import org.junit.Before
import org.junit.Test
import org.junit.runner.RunWith
import org.robolectric.Robolectric
import org.robolectric.RobolectricTestRunner
import org.robolectric.RuntimeEnvironment
import org.robolectric.annotation.Config

@RunWith(RobolectricTestRunner::class)
@Config(sdk = [36])
class DuzIduModuleTileTest {
  private val module = DuzIduModule()
  private val definition by lazy { module.definition() }

  @Before
  fun start() {
    AppLink.app = null
    AppLink.take()
    module.appContext = AppContext(RuntimeEnvironment.getApplication(), Robolectric.buildActivity(Activity::class.java).setup().get())
    definition.onCreate.forEach { it() }
  }

  @After
  fun end() {
    definition.onDestroy.forEach { it() }
    AppLink.app = null
  }

  private fun tiles() = module.sent.filter { it.first == "onTile" }.map { it.second }

  @Test
  fun `while the app listens a tap reaches it as an event, and no longer once it stopped listening`() {
    definition.startObserving.getValue("onTile")()
    AppLink.app!!(AppLink.TOGGLE)
    assertEquals(listOf(mapOf("action" to "toggle")), tiles())
    definition.stopObserving.getValue("onTile")()
    assertNull(AppLink.app)
  }

  @Test
  fun `a tap that opened the app is handed to it once it listens`() {
    AppLink.ask(AppLink.CONNECT)
    definition.startObserving.getValue("onTile")()
    assertEquals(listOf(mapOf("action" to "connect")), tiles())
    assertNull(AppLink.take())
  }

  @Test
  fun `without the app's screen in front the tap waits`() {
    module.appContext = AppContext(RuntimeEnvironment.getApplication(), null)
    AppLink.ask(AppLink.CONNECT)
    definition.startObserving.getValue("onTile")()
    assertEquals(listOf<Any?>(), tiles())
    assertEquals(AppLink.CONNECT, AppLink.take())
  }

  @Test
  fun `a module that goes away stops taking taps, and leaves another module's hold alone`() {
    definition.startObserving.getValue("onTile")()
    val other: (String) -> Unit = {}
    AppLink.app = other
    definition.onDestroy.forEach { it() }
    assertSame(other, AppLink.app)
  }
}
