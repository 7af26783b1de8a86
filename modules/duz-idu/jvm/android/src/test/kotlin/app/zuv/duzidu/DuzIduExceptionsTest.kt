package app.zuv.duzidu

import app.zuv.duzidu.core.TunnelTexts
import app.zuv.duzidu.core.UpdateTexts
import expo.modules.kotlin.Promise
import expo.modules.kotlin.exception.CodedException
import org.junit.Assert.assertEquals
import org.junit.Assert.assertSame
import org.junit.Test

class DuzIduExceptionsTest {
  private class Rejection : Promise {
    var got: Triple<String?, String?, Throwable?>? = null

    override fun resolve(value: Any?) = throw AssertionError("resolved with $value")

    override fun reject(code: String?, message: String?, cause: Throwable?) {
      got = Triple(code, message, cause)
    }
  }

  // The codes and texts the app matches on and shows.
  @Test
  fun `each failure reaches JavaScript with its code and text`() {
    val cause = IllegalStateException("boom")
    val table: List<Triple<CodedException, String, String>> =
      listOf(
        Triple(NoContextException(), "ERR_NO_CONTEXT", "Нет доступа к системе"),
        Triple(PrepareException(cause), "ERR_PREPARE", TunnelTexts.NO_PERMISSION),
        Triple(PrepareException(), "ERR_PREPARE", TunnelTexts.NO_PERMISSION),
        Triple(AppsException(cause), "ERR_APPS", "Не удалось получить список приложений"),
        Triple(InsetsException("no activity"), "ERR_INSETS", "no activity"),
        Triple(InsetsException("no insets yet"), "ERR_INSETS", "no insets yet"),
        Triple(UpdateException(), "ERR_UPDATE", UpdateTexts.NOT_HTTPS),
        Triple(UpdateRunningException(), "ERR_UPDATE_RUNNING", UpdateTexts.RUNNING),
      )
    for ((exception, code, message) in table) {
      val promise = Rejection()
      promise.reject(exception)
      val (gotCode, gotMessage, gotCause) = promise.got!!
      assertEquals(exception.javaClass.simpleName, code, gotCode)
      assertEquals(code, message, gotMessage)
      assertSame(code, exception.cause, gotCause)
    }
  }
}
