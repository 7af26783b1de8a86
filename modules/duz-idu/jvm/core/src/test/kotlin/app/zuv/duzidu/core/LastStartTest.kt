package app.zuv.duzidu.core

import org.junit.jupiter.api.Assertions.assertEquals
import org.junit.jupiter.api.Assertions.assertFalse
import org.junit.jupiter.api.Assertions.assertNull
import org.junit.jupiter.api.Assertions.assertTrue
import org.junit.jupiter.api.Test
import org.junit.jupiter.api.io.TempDir
import org.junit.jupiter.params.ParameterizedTest
import org.junit.jupiter.params.provider.ValueSource
import java.io.File
import javax.crypto.KeyGenerator
import javax.crypto.SecretKey

class LastStartTest {
  @TempDir lateinit var dir: File

  private fun key(): SecretKey = KeyGenerator.getInstance("AES").apply { init(256) }.generateKey()

  private val key = key()
  private val logged = ArrayList<String>()
  private val record =
    StartRecord("""{"outbounds":[{"type":"trojan","password":"hunter2"}]}""", "Авто", listOf("org.telegram.messenger"), true)

  private fun store(k: SecretKey = key) = LastStart(File(dir, "last-start"), Sealer { k }) { logged.add(it) }

  @Test
  fun `the last start comes back as it was kept, and nothing of it is readable in the file`() {
    store().save(record)
    assertEquals(record, store().load())
    val bytes = File(dir, "last-start").readBytes()
    assertFalse(String(bytes, Charsets.ISO_8859_1).contains("hunter2"))
    assertFalse(String(bytes, Charsets.UTF_8).contains("outbounds"))
  }

  @Test
  fun `a changed file or another key gives nothing, and the file goes`() {
    store().save(record)
    val file = File(dir, "last-start")
    val bytes = file.readBytes()
    bytes[bytes.size - 1] = (bytes[bytes.size - 1].toInt() xor 1).toByte()
    file.writeBytes(bytes)
    assertNull(store().load())
    assertFalse(file.exists())

    store().save(record)
    assertNull(store(key()).load())
    assertFalse(file.exists())
    assertTrue(logged.none { it.contains("hunter2") }, logged.toString())
  }

  @Test
  fun `nothing kept, or cleared, gives nothing`() {
    assertNull(store().load())
    store().save(record)
    store().clear()
    assertNull(store().load())
  }

  @ParameterizedTest
  @ValueSource(
    strings = [
      "[]",
      "{}",
      """{"config":1,"title":"a","exclude":[],"killSwitch":false}""",
      """{"config":"{}","title":"a","exclude":[1],"killSwitch":false}""",
      """{"config":"{}","title":"a","exclude":[],"killSwitch":"yes"}""",
      "not json",
    ],
  )
  fun `only what the module writes is read back`(text: String) {
    assertNull(StartRecord.fromJson(text))
  }
}
