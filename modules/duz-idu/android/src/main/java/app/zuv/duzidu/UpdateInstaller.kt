package app.zuv.duzidu

import android.app.PendingIntent
import android.content.BroadcastReceiver
import android.content.Context
import android.content.Intent
import android.content.IntentFilter
import android.content.pm.PackageInstaller
import android.net.Uri
import android.os.Build
import android.provider.Settings
import app.zuv.duzidu.core.HttpOpener
import app.zuv.duzidu.core.UpdateDownload
import app.zuv.duzidu.core.UpdateRefused
import app.zuv.duzidu.core.UpdateTexts
import expo.modules.kotlin.Promise
import java.io.File
import java.util.concurrent.atomic.AtomicBoolean

// An app update: the package is downloaded over https into the app's cache and handed to the
// system's package installer, which asks the user to confirm. Progress and failures go out as
// "onUpdate" events; "started" is the answer once the download has begun.
class UpdateInstaller(private val context: Context, private val emit: (Map<String, Any?>) -> Unit) {
  private companion object {
    const val ACTION = "app.zuv.duzidu.INSTALL_STATUS"
  }

  private val running = AtomicBoolean(false)
  private val file: File
    get() = File(context.cacheDir, "update.apk")

  fun install(url: String, promise: Promise) {
    if (!UpdateDownload.isHttps(url)) {
      promise.reject("ERR_UPDATE", UpdateTexts.NOT_HTTPS, null)
      return
    }
    if (Build.VERSION.SDK_INT >= 26 && !context.packageManager.canRequestPackageInstalls()) {
      // The system's page where the user lets the app install packages; the app retries on return.
      try {
        val page = Intent(Settings.ACTION_MANAGE_UNKNOWN_APP_SOURCES, Uri.parse("package:${context.packageName}"))
        context.startActivity(page.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK))
      } catch (e: Exception) {
        TunnelHub.log.add("module", "no page for the install permission: ${e.message}")
      }
      promise.resolve(UpdateTexts.NOT_ALLOWED)
      return
    }
    promise.resolve("started")
    if (!running.compareAndSet(false, true)) return
    TunnelHub.pool.execute {
      try {
        file.outputStream().use { out -> UpdateDownload(HttpOpener()).run(url, out) { emit(mapOf("percent" to it)) } }
        commit(file)
      } catch (e: UpdateRefused) {
        TunnelHub.log.add("module", "update: ${e.message}")
        emit(mapOf("error" to e.text))
      } catch (e: Exception) {
        TunnelHub.log.add("module", "update: ${e.message}")
        emit(mapOf("error" to UpdateTexts.INSTALL_FAILED))
      } finally {
        running.set(false)
      }
    }
  }

  private fun commit(apk: File) {
    val installer = context.packageManager.packageInstaller
    val params = PackageInstaller.SessionParams(PackageInstaller.SessionParams.MODE_FULL_INSTALL)
    params.setAppPackageName(context.packageName)
    val id = installer.createSession(params)
    installer.openSession(id).use { session ->
      apk.inputStream().use { input ->
        session.openWrite("update.apk", 0, apk.length()).use { out ->
          input.copyTo(out)
          session.fsync(out)
        }
      }
      listen()
      val flags = PendingIntent.FLAG_UPDATE_CURRENT or (if (Build.VERSION.SDK_INT >= 31) PendingIntent.FLAG_MUTABLE else 0)
      val status = PendingIntent.getBroadcast(context, id, Intent(ACTION).setPackage(context.packageName), flags)
      session.commit(status.intentSender)
    }
  }

  private val receiver =
    object : BroadcastReceiver() {
      override fun onReceive(ctx: Context, intent: Intent) {
        when (intent.getIntExtra(PackageInstaller.EXTRA_STATUS, PackageInstaller.STATUS_FAILURE)) {
          PackageInstaller.STATUS_PENDING_USER_ACTION -> {
            @Suppress("DEPRECATION")
            val confirm = intent.getParcelableExtra<Intent>(Intent.EXTRA_INTENT) ?: return
            ctx.startActivity(confirm.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK))
          }
          PackageInstaller.STATUS_SUCCESS -> file.delete()
          PackageInstaller.STATUS_FAILURE_ABORTED -> emit(mapOf("error" to UpdateTexts.INSTALL_CANCELLED))
          else -> {
            TunnelHub.log.add("module", "install: ${intent.getStringExtra(PackageInstaller.EXTRA_STATUS_MESSAGE)}")
            emit(mapOf("error" to UpdateTexts.INSTALL_FAILED))
          }
        }
      }
    }
  private var listening = false

  @Synchronized
  private fun listen() {
    if (listening) return
    val filter = IntentFilter(ACTION)
    if (Build.VERSION.SDK_INT >= 33) context.registerReceiver(receiver, filter, Context.RECEIVER_NOT_EXPORTED)
    else context.registerReceiver(receiver, filter)
    listening = true
  }

  fun forget() {
    file.delete()
  }
}
