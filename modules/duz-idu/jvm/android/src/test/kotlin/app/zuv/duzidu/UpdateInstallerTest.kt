package app.zuv.duzidu

import android.app.Activity
import android.app.Application
import android.content.ComponentName
import android.content.Intent
import android.content.IntentFilter
import android.content.pm.ApplicationInfo
import android.content.pm.PackageInfo
import android.content.pm.PackageInstaller
import android.os.Looper
import app.zuv.duzidu.core.Reply
import app.zuv.duzidu.core.UpdateTexts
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
import java.io.File
import java.util.concurrent.CountDownLatch
import java.util.concurrent.TimeUnit

@RunWith(RobolectricTestRunner::class)
class UpdateInstallerTest {
  private companion object {
    const val CONFIRM = "android.content.pm.action.CONFIRM_INSTALL"
    val SYSTEM_INSTALLER = ComponentName("com.android.packageinstaller", "com.android.packageinstaller.InstallStart")
    val OTHER = ComponentName("com.example.other", "com.example.other.Exported")
  }

  private val app: Application = RuntimeEnvironment.getApplication()
  private val events = ArrayList<Map<String, Any?>>()
  private var front: Activity? = Robolectric.buildActivity(Activity::class.java).setup().get()
  private var opener = { _: String -> Reply(200, null, 4, "APK!".byteInputStream()) }
  private val installer = UpdateInstaller(app, { synchronized(events) { events.add(it) } }, { front }, { opener(it) })

  private fun pkg(component: ComponentName, system: Boolean) {
    val pm = shadowOf(app.packageManager)
    pm.installPackage(
      PackageInfo().apply {
        packageName = component.packageName
        applicationInfo = ApplicationInfo().apply {
          packageName = component.packageName
          flags = if (system) ApplicationInfo.FLAG_SYSTEM else 0
        }
      },
    )
    pm.addActivityIfNotPresent(component)
    pm.addIntentFilterForActivity(component, IntentFilter(CONFIRM).apply { addCategory(Intent.CATEGORY_DEFAULT) })
  }

  /** A session committed as after a download; its id. */
  private fun committed(): Int {
    val apk = File(app.cacheDir, "update.apk").apply { writeText("APK!") }
    installer.commit(apk)
    return app.packageManager.packageInstaller.allSessions.single().sessionId
  }

  private fun status(session: Int, status: Int, confirm: Intent? = null) =
    Intent().putExtra(PackageInstaller.EXTRA_SESSION_ID, session).putExtra(PackageInstaller.EXTRA_STATUS, status).also {
      if (confirm != null) it.putExtra(Intent.EXTRA_INTENT, confirm)
    }

  private fun started(): Intent? {
    shadowOf(Looper.getMainLooper()).idle()
    return front?.let { shadowOf(it).nextStartedActivity }
  }

  @Before
  fun allowed() {
    shadowOf(app.packageManager).setCanRequestPackageInstalls(true)
  }

  @Test
  fun `the installer's confirmation of our session is opened from the app, without URI grants`() {
    pkg(SYSTEM_INSTALLER, system = true)
    val id = committed()
    val confirm = Intent(CONFIRM).addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION or Intent.FLAG_GRANT_WRITE_URI_PERMISSION)
    installer.onStatus(status(id, PackageInstaller.STATUS_PENDING_USER_ACTION, confirm))
    val opened = started()!!
    assertEquals(SYSTEM_INSTALLER, opened.component)
    assertEquals(0, opened.flags and (Intent.FLAG_GRANT_READ_URI_PERMISSION or Intent.FLAG_GRANT_WRITE_URI_PERMISSION))
    assertTrue(events.isEmpty())
  }

  @Test
  fun `an intent that another app slipped in is never started`() {
    pkg(OTHER, system = false)
    pkg(SYSTEM_INSTALLER, system = true)
    val id = committed()
    // For a session that is not ours, whatever it carries.
    installer.onStatus(status(id + 1, PackageInstaller.STATUS_PENDING_USER_ACTION, Intent().setComponent(SYSTEM_INSTALLER)))
    assertNull(started())
    // For ours, but shown by an app that is not the system's.
    installer.onStatus(status(id, PackageInstaller.STATUS_PENDING_USER_ACTION, Intent().setComponent(OTHER)))
    assertNull(started())
    assertEquals(listOf(mapOf<String, Any?>("error" to UpdateTexts.INSTALL_FAILED)), events)
  }

  @Test
  fun `a confirmation that arrives in the background opens when the app is in front again`() {
    pkg(SYSTEM_INSTALLER, system = true)
    val id = committed()
    val activity = front
    front = null
    installer.onStatus(status(id, PackageInstaller.STATUS_PENDING_USER_ACTION, Intent(CONFIRM)))
    front = activity
    assertNull(started())
    installer.resume()
    assertEquals(SYSTEM_INSTALLER, started()?.component)
    installer.resume()
    assertNull("opened once", started())
  }

  @Test
  fun `the end of a session is reported and later answers for it are ignored`() {
    val id = committed()
    installer.onStatus(status(id, PackageInstaller.STATUS_FAILURE_ABORTED))
    installer.onStatus(status(id, PackageInstaller.STATUS_FAILURE))
    assertEquals(listOf(mapOf<String, Any?>("error" to UpdateTexts.INSTALL_CANCELLED)), events)
  }

  @Test
  fun `a session whose writing fails is abandoned`() {
    val missing = File(app.cacheDir, "gone.apk")
    val thrown = runCatching { installer.commit(missing) }.exceptionOrNull()
    assertTrue(thrown is java.io.FileNotFoundException)
    assertTrue(app.packageManager.packageInstaller.allSessions.isEmpty())
  }

  @Test
  fun `a second install while a download runs is refused, not answered started`() {
    val release = CountDownLatch(1)
    val began = CountDownLatch(1)
    opener = { _ ->
      began.countDown()
      release.await(10, TimeUnit.SECONDS)
      Reply(500, null, 0, "".byteInputStream())
    }
    assertEquals("started", installer.install("https://zuv.example/app.apk"))
    assertTrue(began.await(10, TimeUnit.SECONDS))
    val second = runCatching { installer.install("https://zuv.example/app.apk") }
    release.countDown()
    val refused = second.exceptionOrNull()
    assertTrue("$second", refused is UpdateRunningException)
    assertEquals(UpdateTexts.RUNNING, refused!!.message)
  }
}
