package app.zuv.duzidu.core

import org.junit.jupiter.api.Assertions.assertArrayEquals
import org.junit.jupiter.api.Assertions.assertEquals
import org.junit.jupiter.api.Test
import org.junit.jupiter.api.assertThrows
import org.junit.jupiter.params.ParameterizedTest
import org.junit.jupiter.params.provider.ValueSource
import java.io.ByteArrayInputStream
import java.io.ByteArrayOutputStream
import java.io.IOException
import java.io.InputStream

class UpdateDownloadTest {
  private val body = ByteArray(1000) { it.toByte() }

  private fun ok(bytes: ByteArray = body, length: Long = bytes.size.toLong()) =
    Reply(200, null, length, ByteArrayInputStream(bytes))

  private fun run(opener: Opener, max: Long = 10_000): Pair<List<Int>, ByteArray> {
    val percents = ArrayList<Int>()
    val out = ByteArrayOutputStream()
    UpdateDownload(opener, maxBytes = max).run("https://zuv.example/app/zuv.apk", out) { percents.add(it) }
    return percents to out.toByteArray()
  }

  @Test
  fun `progress goes from 0 to 100, growing, and the file is whole`() {
    val (percents, bytes) = run({ ok() })
    assertEquals(0, percents.first())
    assertEquals(100, percents.last())
    assertEquals(percents.sorted(), percents)
    assertEquals(percents.distinct(), percents)
    assertArrayEquals(body, bytes)
  }

  @Test
  fun `an unknown length gives 0 and then 100`() {
    assertEquals(listOf(0, 100), run({ ok(length = -1) }).first)
  }

  @ParameterizedTest
  @ValueSource(strings = ["http://zuv.example/app.apk", "ftp://zuv.example/app.apk", "file:///sdcard/app.apk", "https:///app.apk", "not a link"])
  fun `only https links are downloaded`(url: String) {
    val e = assertThrows<UpdateRefused> { UpdateDownload({ error("must not be opened") }).run(url, ByteArrayOutputStream()) {} }
    assertEquals(UpdateTexts.NOT_HTTPS, e.text)
  }

  @Test
  fun `a redirect is followed only to https`() {
    val seen = ArrayList<String>()
    val good = Opener { url ->
      seen.add(url)
      if (url.endsWith("zuv.apk")) Reply(302, "/files/v2.apk", -1, InputStream.nullInputStream()) else ok()
    }
    run(good)
    assertEquals(listOf("https://zuv.example/app/zuv.apk", "https://zuv.example/files/v2.apk"), seen)

    val bad = Opener { Reply(301, "http://zuv.example/v2.apk", -1, InputStream.nullInputStream()) }
    assertEquals(UpdateTexts.NOT_HTTPS, assertThrows<UpdateRefused> { run(bad) }.text)
    val loop = Opener { Reply(302, "https://zuv.example/again", -1, InputStream.nullInputStream()) }
    assertEquals(UpdateTexts.DOWNLOAD_FAILED, assertThrows<UpdateRefused> { run(loop) }.text)
  }

  @Test
  fun `refusals for status, size, short or empty body, a broken connection`() {
    val cases =
      listOf(
        Opener { Reply(404, null, 0, InputStream.nullInputStream()) } to UpdateTexts.DOWNLOAD_FAILED,
        Opener { ok(length = 1_000_000) } to UpdateTexts.TOO_LARGE,
        Opener { ok(ByteArray(20_000), length = -1) } to UpdateTexts.TOO_LARGE,
        Opener { ok(body, length = 2000) } to UpdateTexts.DOWNLOAD_FAILED,
        Opener { ok(ByteArray(0), length = -1) } to UpdateTexts.NOT_PACKAGE,
        Opener { throw IOException("reset") } to UpdateTexts.DOWNLOAD_FAILED,
        Opener {
          Reply(200, null, 1000, object : InputStream() {
            override fun read(): Int = throw IOException("reset")
          })
        } to UpdateTexts.DOWNLOAD_FAILED,
      )
    for ((opener, text) in cases) assertEquals(text, assertThrows<UpdateRefused> { run(opener) }.text)
  }

  @Test
  fun `percent of a part`() {
    assertEquals(listOf(0, 0, 50, 100, 100), listOf(0L to 10L, 5L to 0L, 5L to 10L, 10L to 10L, 12L to 10L).map { (d, t) -> UpdateDownload.percent(d, t) })
  }
}
