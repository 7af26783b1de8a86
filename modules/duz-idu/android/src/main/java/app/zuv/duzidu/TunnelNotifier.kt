package app.zuv.duzidu

import android.app.Notification
import android.app.NotificationChannel
import android.app.NotificationManager
import android.app.PendingIntent
import android.app.Service
import android.content.BroadcastReceiver
import android.content.Context
import android.content.Intent
import android.content.IntentFilter
import android.content.pm.ServiceInfo
import android.os.Build
import android.os.Handler
import android.os.Looper
import android.os.PowerManager
import android.os.SystemClock
import app.zuv.duzidu.core.Notice
import app.zuv.duzidu.core.NoticeAction
import app.zuv.duzidu.core.NoticePacer
import app.zuv.duzidu.core.Traffic
import app.zuv.duzidu.core.TrafficTally
import app.zuv.duzidu.core.TunnelMachine
import app.zuv.duzidu.core.TunnelNotice
import app.zuv.duzidu.core.TunnelTexts
import app.zuv.duzidu.core.VpnState

// The tunnel's notification while the service holds a tunnel: what it says comes from the core
// (TunnelNotice), how often it is redrawn from NoticePacer. The engine's counters are read through
// the mobile library's command client once a second, and only while the screen is on and the
// tunnel is up. Everything here runs on the main thread, except the notification the service's
// worker builds for startForeground: the pace is kept under its own lock for that one.

/** Where the notification's counters come from: [open] gives readings until it is closed. */
fun interface EngineCounters {
  fun open(onReading: (Traffic) -> Unit): AutoCloseable
}

class TunnelNotifier(private val service: Service, private val engine: EngineCounters) {
  companion object {
    const val CHANNEL = "duzidu_tunnel"
    const val NOTIFICATION_ID = 1
    /** "VPN не подключён": apart from the tunnel's, which leaves with the foreground. */
    private const val SET_UP_ID = 2

    /** The module's one channel: in the shade and the status bar, never a sound, a vibration or a peek. */
    fun channel(manager: NotificationManager?) {
      if (Build.VERSION.SDK_INT < 26) return
      val channel = NotificationChannel(CHANNEL, "VPN", NotificationManager.IMPORTANCE_LOW).apply {
        setSound(null, null)
        enableVibration(false)
        enableLights(false)
        setShowBadge(false)
      }
      manager?.createNotificationChannel(channel)
    }
  }

  private val hub = TunnelHub
  private val main = Handler(Looper.getMainLooper())
  private val manager = service.getSystemService(NotificationManager::class.java)
  private val pacer = NoticePacer()
  private val tally = TrafficTally()
  @Volatile private var traffic: Traffic? = null
  private var status: AutoCloseable? = null
  @Volatile private var screenOn = true
  private var started = false

  /** The title the app gave the running start: the location's name or "Авто". */
  @Volatile var title: String = "VPN"

  /** The servers' names by outbound tag, for the one the engine reports in use. */
  @Volatile var names: Map<String, String> = emptyMap()

  private val onState: (VpnState) -> Unit = { state -> main.post { changed(state) } }
  private val due = Runnable { redraw() }

  private val screen =
    object : BroadcastReceiver() {
      override fun onReceive(context: Context, intent: Intent) {
        screenOn = intent.action != Intent.ACTION_SCREEN_OFF
        counters()
        if (screenOn) redraw()
      }
    }

  fun start() {
    if (started) return
    started = true
    channel(manager)
    screenOn = service.getSystemService(PowerManager::class.java)?.isInteractive ?: true
    val filter = IntentFilter().apply {
      addAction(Intent.ACTION_SCREEN_ON)
      addAction(Intent.ACTION_SCREEN_OFF)
    }
    if (Build.VERSION.SDK_INT >= 33) service.registerReceiver(screen, filter, Context.RECEIVER_NOT_EXPORTED) else service.registerReceiver(screen, filter)
    hub.listen(onState)
  }

  fun close() {
    if (!started) return
    started = false
    hub.unlisten(onState)
    try {
      service.unregisterReceiver(screen)
    } catch (_: IllegalArgumentException) {}
    main.removeCallbacks(due)
    disconnect()
    paced { reset() }
  }

  /** The notification for startForeground: what the state says now, or the title alone. */
  fun notification(): Notification {
    val notice = current() ?: Notice(title, TunnelNotice.CONNECTING, null, listOf(NoticeAction.STOP))
    paced {
      reset()
      offer(SystemClock.elapsedRealtime(), notice, screenOn)
    }
    return build(notice)
  }

  /** The service in the foreground, named [title]; of the special-use type where the system asks for one. */
  fun foreground(title: String) {
    this.title = title
    val notification = notification()
    if (Build.VERSION.SDK_INT >= 34) {
      service.startForeground(NOTIFICATION_ID, notification, ServiceInfo.FOREGROUND_SERVICE_TYPE_SPECIAL_USE)
    } else {
      service.startForeground(NOTIFICATION_ID, notification)
    }
  }

  /** The system started the tunnel with nothing to run: the user is asked to open the app once. */
  fun askToOpenApp() {
    channel(manager)
    val notification =
      builder()
        .setContentTitle(TunnelTexts.NOT_SET_UP_TITLE)
        .setContentText(TunnelTexts.NOT_SET_UP)
        .setStyle(Notification.BigTextStyle().bigText(TunnelTexts.NOT_SET_UP))
        .setAutoCancel(true)
        .build()
    manager?.notify(SET_UP_ID, notification)
  }

  private fun changed(state: VpnState) {
    if (!started) return
    if (state.state != "on") {
      traffic = null
      // A reload keeps its session: only a start that shows "connecting" counts afresh.
      if (state.state == "connecting") tally.reset()
    }
    counters()
    redraw()
  }

  private fun current(): Notice? {
    val machine = hub.machine
    val state = machine.state()
    val phase = machine.phase()
    return TunnelNotice.of(
      state,
      title,
      inUse = state.server?.tag?.let { names[it] },
      traffic = traffic,
      blocking = phase == TunnelMachine.Phase.BLOCKING,
      held = state.state == "error" && phase != TunnelMachine.Phase.IDLE,
    )
  }

  private fun redraw() {
    if (!started) return
    // The pace runs on the monotonic clock, which the handler's delays use too.
    val notice = current()
    when (val decision = paced { offer(SystemClock.elapsedRealtime(), notice, screenOn) }) {
      is NoticePacer.Decision.Post -> {
        main.removeCallbacks(due)
        // Never after the service left the foreground: that would leave a notification behind.
        if (hub.machine.holdsTunnel()) manager?.notify(NOTIFICATION_ID, build(decision.notice))
      }
      is NoticePacer.Decision.Wait -> {
        main.removeCallbacks(due)
        main.postDelayed(due, (decision.at - SystemClock.elapsedRealtime()).coerceAtLeast(0))
      }
      NoticePacer.Decision.Hold -> {}
    }
  }

  private fun <T> paced(step: NoticePacer.() -> T): T = synchronized(pacer) { pacer.step() }

  /** The status client runs exactly while the tunnel is on and someone can see the screen. */
  private fun counters() {
    val wanted = started && screenOn && hub.machine.state().state == "on"
    if (wanted && status == null) connect() else if (!wanted) disconnect()
  }

  private fun connect() {
    lateinit var source: AutoCloseable
    source = engine.open { r ->
      val t = tally.add(r.down, r.up, r.downTotal, r.upTotal)
      main.post { if (status === source) counted(t) }
    }
    status = source
  }

  private fun disconnect() {
    val source = status ?: return
    status = null
    source.close()
  }

  private fun counted(t: Traffic) {
    if (hub.machine.state().state != "on") return
    traffic = t
    redraw()
  }

  private fun action(what: NoticeAction): Notification.Action {
    val intent = Intent(service, TunnelService::class.java)
      .setAction(if (what == NoticeAction.STOP) TunnelService.ACTION_STOP else TunnelService.ACTION_RETRY)
    val pending = PendingIntent.getService(service, what.ordinal + 1, intent, PendingIntent.FLAG_IMMUTABLE or PendingIntent.FLAG_UPDATE_CURRENT)
    return Notification.Action.Builder(null, what.label, pending).build()
  }

  private fun openApp(): PendingIntent? =
    service.packageManager.getLaunchIntentForPackage(service.packageName)?.let {
      PendingIntent.getActivity(service, 0, it, PendingIntent.FLAG_IMMUTABLE or PendingIntent.FLAG_UPDATE_CURRENT)
    }

  private fun builder(): Notification.Builder {
    val icon = service.resources.getIdentifier("duzidu_notification", "drawable", service.packageName).takeIf { it != 0 }
      ?: service.applicationInfo.icon
    val builder = if (Build.VERSION.SDK_INT >= 26) Notification.Builder(service, CHANNEL) else @Suppress("DEPRECATION") Notification.Builder(service)
    return builder.setSmallIcon(icon).setContentIntent(openApp())
  }

  private fun build(notice: Notice): Notification {
    val builder = builder()
    builder
      .setContentTitle(notice.title)
      .setContentText(notice.text)
      .setOngoing(true)
      .setOnlyAlertOnce(true)
      .setLocalOnly(true)
      .setCategory(Notification.CATEGORY_SERVICE)
    if (!notice.live) builder.setStyle(Notification.BigTextStyle().bigText(notice.text))
    val base = notice.chronometerBase
    if (base != null) builder.setWhen(base).setShowWhen(true).setUsesChronometer(true) else builder.setShowWhen(false)
    if (Build.VERSION.SDK_INT < 26) {
      @Suppress("DEPRECATION")
      builder.setPriority(Notification.PRIORITY_LOW).setSound(null).setVibrate(null)
    }
    if (Build.VERSION.SDK_INT >= 31) builder.setForegroundServiceBehavior(Notification.FOREGROUND_SERVICE_IMMEDIATE)
    notice.actions.forEach { builder.addAction(action(it)) }
    return builder.build()
  }
}
