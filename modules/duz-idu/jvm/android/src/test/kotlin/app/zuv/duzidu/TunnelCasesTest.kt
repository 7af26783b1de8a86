package app.zuv.duzidu

import android.app.Application
import android.content.Intent
import app.zuv.duzidu.core.VpnState
import org.junit.After
import org.junit.Assert.assertEquals
import org.junit.Before
import org.junit.Test
import org.junit.runner.RunWith
import org.robolectric.ParameterizedRobolectricTestRunner
import org.robolectric.Robolectric
import org.robolectric.RuntimeEnvironment
import org.robolectric.annotation.Config
import java.util.concurrent.CopyOnWriteArrayList
import java.util.concurrent.Executor
import java.util.concurrent.TimeUnit

/**
 * The app's tunnel cases on the service, started and stopped as the module does it. The path
 * checks are held back like a server that answers only when the case waits for a state, so a stop
 * can overtake a start; the check of a start that a newer one overtook answers as soon as the newer
 * start is taken, so its late outcome comes while that start connects, where it could pass for it.
 */
@RunWith(ParameterizedRobolectricTestRunner::class)
@Config(shadows = [ShadowVpnBuilder::class])
class TunnelCasesTest(private val name: String) {
  companion object {
    // By name: the runner makes the test in a class loader of its own, where only plain values pass.
    @JvmStatic
    @ParameterizedRobolectricTestRunner.Parameters(name = "{0}")
    fun cases(): List<Array<Any>> = TunnelCase.all().map { arrayOf<Any>(it.name) }
  }

  private val app: Application = RuntimeEnvironment.getApplication()
  private val case = TunnelCase.all().single { it.name == name }
  private val heard = CopyOnWriteArrayList<String>()
  private val listener: (VpnState) -> Unit = { heard.add(it.state) }
  /** The path checks held back, each with the start it proves. */
  private val held = ArrayDeque<Pair<Int, Runnable>>()
  private val service by lazy { Robolectric.buildService(TunnelService::class.java).create() }
  private var startId = 0
  private val checksBefore = TunnelHub.checks

  @Before
  fun setUp() = ServiceStage.enter(listener, Executor { synchronized(held) { held.addLast(startId to it) } })

  @After
  fun tearDown() {
    ServiceStage.leave(listener)
    idle()
    TunnelHub.checks = checksBefore
  }

  /** Waits until the service's worker has done everything asked of it so far. */
  private fun idle() {
    TunnelHub.worker.submit {}.get(10, TimeUnit.SECONDS)
  }

  /** The oldest path check held back answers, if it proves a start before [before]; false when none did. */
  private fun answer(before: Int = Int.MAX_VALUE): Boolean {
    val check = synchronized(held) { held.firstOrNull()?.takeIf { it.first < before }?.let { held.removeFirst() } } ?: return false
    check.second.run()
    return true
  }

  /** What the module's start does: an attempt, a request for the service, and the service started. */
  private fun start() {
    TunnelHub.pending = StartRequest(TunnelHub.machine.begin(), ServiceStage.DOC, "Авто", emptyList(), killSwitch = false)
    service.withIntent(Intent(app, TunnelService::class.java).setAction(TunnelService.ACTION_START)).startCommand(0, ++startId)
    idle()
    while (answer(before = startId)) idle()
  }

  /** Where [state] is reported at or after [from]; the held checks answer one by one until it is. */
  private fun until(state: String, from: Int): Int {
    while (true) {
      idle()
      val at = heard.subList(from.coerceAtMost(heard.size), heard.size).indexOf(state)
      if (at >= 0) return from + at
      if (!answer()) throw AssertionError("no \"$state\" after report $from: $heard")
    }
  }

  @Test
  fun `the case runs as the table says`() {
    var seen = 0
    for (step in case.steps) {
      when (step) {
        TunnelStep.Start -> start()
        // The module's own stop: it takes the request and the worker tears down.
        TunnelStep.Stop -> TunnelControl.stop()
        is TunnelStep.Until -> seen = until(step.state, seen) + 1
      }
    }
    idle()
    val reported = heard.toList()
    assertEquals(case.expectedAs(reported), reported)
    // Nothing is left to come: the checks still held answer, and a dropped attempt stays dropped.
    while (answer()) idle()
    assertEquals(reported, heard.toList())
  }
}
