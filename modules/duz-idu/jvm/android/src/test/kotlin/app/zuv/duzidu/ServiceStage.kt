package app.zuv.duzidu

import app.zuv.duzidu.core.VpnState
import org.robolectric.shadows.ShadowVpnService
import java.util.concurrent.Executor
import javax.crypto.KeyGenerator

/**
 * The hub as the service tests set it: the VPN permission held, the fake engine, a path that
 * carries, the path checks run by [checks], a key of the test's own, and [listener] told of every
 * state; [leave] ends whatever a test left running.
 */
object ServiceStage {
  const val DOC = """{"outbounds":[{"type":"direct","tag":"direct"}],"route":{"final":"direct"}}"""
  private val KEY = KeyGenerator.getInstance("AES").apply { init(256) }.generateKey()!!

  fun enter(listener: (VpnState) -> Unit, checks: Executor) {
    ShadowVpnBuilder.reset()
    FakeEngine.reset()
    ShadowVpnService.setPrepareResult(null)
    TunnelHub.engine = { platform, _ -> FakeEngine(platform) }
    TunnelHub.path = { doc, _ -> CarryingPath(doc) }
    TunnelHub.checks = checks
    TunnelHub.documentKey = { KEY }
    TunnelHub.listen(listener)
  }

  fun leave(listener: (VpnState) -> Unit) {
    TunnelHub.unlisten(listener)
    TunnelHub.pending = null
    TunnelHub.machine.lost(null)
  }
}
