package app.zuv.duzidu

import android.app.Activity
import android.app.PendingIntent
import android.content.BroadcastReceiver
import android.content.Context
import android.content.Intent
import android.content.pm.ApplicationInfo
import android.content.pm.PackageInstaller
import android.net.Uri
import android.os.Build
import android.provider.Settings
import app.zuv.duzidu.core.HttpOpener
import app.zuv.duzidu.core.Opener
import app.zuv.duzidu.core.UpdateDownload
import app.zuv.duzidu.core.UpdateRefused
import app.zuv.duzidu.core.UpdateTexts
import java.io.File
import java.util.concurrent.atomic.AtomicBoolean

// An app update: the package is downloaded over https into the app's cache and handed to the
// system's package installer, which asks the user to confirm. Progress and failures go out as
// "onUpdate" events; "started" is the answer once the download has begun.
//
// The installer's answers come to InstallStatusReceiver, which the manifest declares without
// export, through a PendingIntent naming that receiver: no other app can reach it on any Android
// version. Of what arrives, only the confirmation of the session this installer committed, shown
// by a system app, is started, and without any URI grant.
class UpdateInstaller(
  private val context: Context,
  private val emit: (Map<String, Any?>) -> Unit,
  /** The app's activity in front, if any: the confirmation can only be started from there. */
  private val activity: () -> Activity?,
  private val opener: Opener = HttpOpener(),
) {
  companion object {
    /** The installer whose session is under way; the receiver hands it the installer's answers. */
    @Volatile var current: UpdateInstaller? = null

    private val GRANTS =
      Intent.FLAG_GRANT_READ_URI_PERMISSION or Intent.FLAG_GRANT_WRITE_URI_PERMISSION or
        Intent.FLAG_GRANT_PERSISTABLE_URI_PERMISSION or Intent.FLAG_GRANT_PREFIX_URI_PERMISSION
  }

  private val running = AtomicBoolean(false)
  @Volatile private var session = -1
  @Volatile private var confirm: Intent? = null
  private val file: File
    get() = File(context.cacheDir, "update.apk")

  /** "started" once the download has begun, or the text for a device that may not install packages. */
  fun install(url: String): String {
    if (!UpdateDownload.isHttps(url)) throw UpdateException()
    if (Build.VERSION.SDK_INT >= 26 && !context.packageManager.canRequestPackageInstalls()) {
      // The system's page where the user lets the app install packages; the app retries on return.
      try {
        val page = Intent(Settings.ACTION_MANAGE_UNKNOWN_APP_SOURCES, Uri.parse("package:${context.packageName}"))
        context.startActivity(page.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK))
      } catch (e: Exception) {
        TunnelHub.log.add("module", "no page for the install permission: ${e.message}")
      }
      return UpdateTexts.NOT_ALLOWED
    }
    // One download at a time; this one did not begin.
    if (!running.compareAndSet(false, true)) throw UpdateRunningException()
    TunnelHub.pool.execute {
      try {
        file.outputStream().use { out -> UpdateDownload(opener).run(url, out) { emit(DuzIduPayloads.updateProgress(it)) } }
        commit(file)
      } catch (e: UpdateRefused) {
        TunnelHub.log.add("module", "update: ${e.message}")
        emit(DuzIduPayloads.updateError(e.text))
      } catch (e: Exception) {
        TunnelHub.log.add("module", "update: ${e.message}")
        emit(DuzIduPayloads.updateError(UpdateTexts.INSTALL_FAILED))
      } finally {
        running.set(false)
      }
    }
    return "started"
  }

  /** The package into a new installer session, committed; a session that fails on the way is abandoned. */
  fun commit(apk: File) {
    val installer = context.packageManager.packageInstaller
    val params = PackageInstaller.SessionParams(PackageInstaller.SessionParams.MODE_FULL_INSTALL)
    params.setAppPackageName(context.packageName)
    val id = installer.createSession(params)
    try {
      installer.openSession(id).use { s ->
        apk.inputStream().use { input ->
          s.openWrite("update.apk", 0, apk.length()).use { out ->
            input.copyTo(out)
            s.fsync(out)
          }
        }
        session = id
        current = this
        s.commit(statusSender(id))
      }
    } catch (e: Exception) {
      try {
        installer.abandonSession(id)
      } catch (_: Exception) {}
      throw e
    }
  }

  private fun statusSender(id: Int): android.content.IntentSender {
    // The installer fills in the status: mutable, which is safe because the intent names our
    // own receiver.
    val flags = PendingIntent.FLAG_UPDATE_CURRENT or (if (Build.VERSION.SDK_INT >= 31) PendingIntent.FLAG_MUTABLE else 0)
    val intent = Intent(context, InstallStatusReceiver::class.java).setPackage(context.packageName)
    return PendingIntent.getBroadcast(context, id, intent, flags).intentSender
  }

  /** An answer of the installer, from the receiver. */
  fun onStatus(intent: Intent) {
    if (intent.getIntExtra(PackageInstaller.EXTRA_SESSION_ID, -1) != session || session < 0) {
      TunnelHub.log.add("module", "install: an answer for another session was ignored")
      return
    }
    when (intent.getIntExtra(PackageInstaller.EXTRA_STATUS, PackageInstaller.STATUS_FAILURE)) {
      PackageInstaller.STATUS_PENDING_USER_ACTION -> {
        @Suppress("DEPRECATION")
        val next = intent.getParcelableExtra<Intent>(Intent.EXTRA_INTENT)
        val safe = next?.let(::systemConfirmation)
        if (safe == null) {
          TunnelHub.log.add("module", "install: a confirmation not shown by the system was ignored")
          emit(DuzIduPayloads.updateError(UpdateTexts.INSTALL_FAILED))
          return
        }
        confirm = safe
        resume()
      }
      PackageInstaller.STATUS_SUCCESS -> finish().also { file.delete() }
      PackageInstaller.STATUS_FAILURE_ABORTED -> finish().also { emit(DuzIduPayloads.updateError(UpdateTexts.INSTALL_CANCELLED)) }
      else -> {
        finish()
        TunnelHub.log.add("module", "install: ${intent.getStringExtra(PackageInstaller.EXTRA_STATUS_MESSAGE)}")
        emit(DuzIduPayloads.updateError(UpdateTexts.INSTALL_FAILED))
      }
    }
  }

  /**
   * The confirmation waiting for the user, started from the app's activity in front; Android does
   * not let a receiver start it while the app is in the background, so it waits for the app to
   * come to the front again.
   */
  fun resume() {
    val next = confirm ?: return
    val front = activity() ?: return
    confirm = null
    front.runOnUiThread {
      try {
        front.startActivity(next)
      } catch (e: Exception) {
        TunnelHub.log.add("module", "install: the confirmation did not open: ${e.javaClass.simpleName}")
        emit(DuzIduPayloads.updateError(UpdateTexts.INSTALL_FAILED))
      }
    }
  }

  private fun finish() {
    session = -1
    confirm = null
    if (current === this) current = null
  }

  /** [next] when a system app shows it, without URI grants; null otherwise. */
  private fun systemConfirmation(next: Intent): Intent? {
    val pm = context.packageManager
    val target = next.resolveActivity(pm) ?: return null
    val info =
      try {
        pm.getApplicationInfo(target.packageName, 0)
      } catch (_: Exception) {
        return null
      }
    if (info.flags and ApplicationInfo.FLAG_SYSTEM == 0) return null
    return Intent(next).setComponent(target).apply {
      removeFlags(GRANTS)
      clipData = null
      selector = null
    }
  }

  fun forget() {
    file.delete()
  }
}

/** The package installer's answers; declared in the manifest without export (app.plugin.js). */
class InstallStatusReceiver : BroadcastReceiver() {
  override fun onReceive(context: Context, intent: Intent) {
    val installer = UpdateInstaller.current
    if (installer == null) {
      TunnelHub.log.add("module", "install: an answer with no installer waiting")
      return
    }
    installer.onStatus(intent)
  }
}
