package app.zuv.duzidu.core

import org.junit.jupiter.api.Assertions.assertEquals
import org.junit.jupiter.api.Assertions.assertFalse
import org.junit.jupiter.api.Assertions.assertTrue
import org.junit.jupiter.api.Test
import org.junit.jupiter.api.assertThrows

class EngineSessionTest {
  private val calls = ArrayList<String>()
  private val logged = ArrayList<String>()
  private var refuse: String? = null
  private var logAvailable = true

  private val library =
    object : EngineLibrary {
      override fun open() {
        calls.add("open")
      }

      override fun startOrReload(document: String) {
        calls.add("start $document")
        refuse?.let { throw Exception(it) }
      }

      override fun closeService() {
        calls.add("closeService")
      }

      override fun openLog(): Boolean {
        calls.add("openLog")
        return logAvailable
      }

      override fun closeLog() {
        calls.add("closeLog")
      }

      override fun close() {
        calls.add("close")
      }
    }
  private val session = EngineSession(library) { logged.add(it) }

  @Test
  fun `the log stream opens once an engine runs, also when the first start failed`() {
    refuse = "create clash-server"
    assertThrows<Exception> { session.start("a") }
    assertFalse(session.running())
    refuse = null
    session.start("b")
    session.start("c")
    assertEquals(listOf("open", "start a", "start b", "openLog", "start c"), calls)
  }

  @Test
  fun `a log stream that closed or could not open is opened at the next start`() {
    logAvailable = false
    session.start("a")
    logAvailable = true
    session.start("b")
    session.logClosed()
    session.start("c")
    assertEquals(listOf("open", "start a", "openLog", "start b", "openLog", "start c", "openLog"), calls)
  }

  @Test
  fun `the library is asked to close an engine only when one runs`() {
    session.stop()
    refuse = "bad"
    assertThrows<Exception> { session.start("a") }
    session.stop()
    refuse = null
    session.start("b")
    session.stop()
    session.stop()
    assertEquals(listOf("open", "start a", "start b", "openLog", "closeService"), calls)
    assertTrue(logged.isEmpty(), logged.toString())
  }

  @Test
  fun `a failed reload leaves nothing running`() {
    session.start("a")
    refuse = "bad"
    assertThrows<Exception> { session.start("b") }
    assertFalse(session.running())
    session.close()
    assertEquals(listOf("open", "start a", "openLog", "start b", "closeLog", "close"), calls)
  }

  @Test
  fun `close takes everything down and a later start opens the command server again`() {
    session.start("a")
    session.close()
    session.start("b")
    assertEquals(
      listOf("open", "start a", "openLog", "closeService", "closeLog", "close", "open", "start b", "openLog"),
      calls,
    )
  }
}
