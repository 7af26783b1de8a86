package app.zuv.duzidu.core

import java.io.IOException
import java.io.InputStream
import java.io.OutputStream
import java.net.HttpURLConnection
import java.net.URI
import java.net.URL

// The download of an app update: https only (also every redirect), a bounded size, progress as
// whole percents that only grow, and a refusal in the user's words for everything that goes wrong.
// Installing the finished package is the Android side's business.

object UpdateTexts {
  const val NOT_HTTPS = "Обновление можно скачать только по защищённой ссылке"
  const val DOWNLOAD_FAILED = "Не удалось скачать обновление. Проверьте интернет и попробуйте ещё раз"
  const val TOO_LARGE = "Файл обновления слишком большой"
  const val NOT_PACKAGE = "По ссылке нет файла обновления"
  const val INSTALL_FAILED = "Не удалось установить обновление"
  const val INSTALL_CANCELLED = "Установка обновления отменена"
  const val NOT_ALLOWED = "Разрешите приложению устанавливать обновления"
  const val RUNNING = "Обновление уже скачивается"
}

class UpdateRefused(val text: String, message: String = text) : Exception(message)

/** One HTTP reply: its status, the Location header, the length when known, and the body. */
class Reply(val status: Int, val location: String?, val length: Long, val body: InputStream) :
  AutoCloseable {
  override fun close() = body.close()
}

fun interface Opener {
  fun open(url: String): Reply
}

/** Plain GET with no automatic redirects, so each one is checked before it is followed. */
class HttpOpener(private val timeoutMs: Int = 15000) : Opener {
  override fun open(url: String): Reply {
    val c = URL(url).openConnection() as HttpURLConnection
    c.instanceFollowRedirects = false
    c.connectTimeout = timeoutMs
    c.readTimeout = timeoutMs
    val status = c.responseCode
    val body = if (status in 200..299) c.inputStream else (c.errorStream ?: InputStream.nullInputStream())
    return Reply(status, c.getHeaderField("Location"), c.contentLengthLong, body)
  }
}

class UpdateDownload(
  private val opener: Opener,
  private val maxBytes: Long = 300L * 1024 * 1024,
  private val maxRedirects: Int = 5,
) {
  companion object {
    fun isHttps(url: String): Boolean =
      try {
        val u = URI(url)
        u.scheme.equals("https", ignoreCase = true) && !u.host.isNullOrEmpty()
      } catch (_: Exception) {
        false
      }

    /** The whole percent of [done] out of [total], 0 to 100; 0 while the total is unknown. */
    fun percent(done: Long, total: Long): Int =
      if (total <= 0) 0 else ((done.coerceIn(0, total) * 100) / total).toInt()
  }

  /**
   * Downloads [url] into [sink], telling [progress] each new whole percent (0 first, 100 last).
   * Throws [UpdateRefused] with the text for the user.
   */
  fun run(url: String, sink: OutputStream, progress: (Int) -> Unit): Long {
    var link = url
    var hops = 0
    while (true) {
      if (!isHttps(link)) throw UpdateRefused(UpdateTexts.NOT_HTTPS, "not https: ${Masking.mask(link)}")
      val reply =
        try {
          opener.open(link)
        } catch (e: IOException) {
          throw UpdateRefused(UpdateTexts.DOWNLOAD_FAILED, "request failed: ${e.message}")
        }
      reply.use {
        if (it.status in 300..399 && it.status != 304) {
          val next = it.location ?: throw UpdateRefused(UpdateTexts.DOWNLOAD_FAILED, "redirect without a location")
          if (++hops > maxRedirects) throw UpdateRefused(UpdateTexts.DOWNLOAD_FAILED, "too many redirects")
          link =
            try {
              URI(link).resolve(next).toString()
            } catch (_: Exception) {
              throw UpdateRefused(UpdateTexts.DOWNLOAD_FAILED, "bad redirect")
            }
          return@use
        }
        if (it.status !in 200..299) throw UpdateRefused(UpdateTexts.DOWNLOAD_FAILED, "status ${it.status}")
        if (it.length > maxBytes) throw UpdateRefused(UpdateTexts.TOO_LARGE, "length ${it.length}")
        return copy(it, sink, progress)
      }
    }
  }

  private fun copy(reply: Reply, sink: OutputStream, progress: (Int) -> Unit): Long {
    val total = reply.length
    var done = 0L
    var last = 0
    progress(0)
    val buffer = ByteArray(64 * 1024)
    try {
      while (true) {
        val n = reply.body.read(buffer)
        if (n < 0) break
        done += n
        if (done > maxBytes) throw UpdateRefused(UpdateTexts.TOO_LARGE, "more than $maxBytes bytes")
        sink.write(buffer, 0, n)
        // 100 is said once the whole file is in, never from the count alone.
        val p = percent(done, total).coerceAtMost(99)
        if (p > last) {
          last = p
          progress(p)
        }
      }
      sink.flush()
    } catch (e: IOException) {
      throw UpdateRefused(UpdateTexts.DOWNLOAD_FAILED, "read failed: ${e.message}")
    }
    if (total > 0 && done != total) throw UpdateRefused(UpdateTexts.DOWNLOAD_FAILED, "got $done of $total bytes")
    if (done == 0L) throw UpdateRefused(UpdateTexts.NOT_PACKAGE, "empty body")
    progress(100)
    return done
  }
}
