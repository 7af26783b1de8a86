package app.zuv.duzidu.core

import java.io.File
import javax.crypto.Cipher
import javax.crypto.SecretKey
import javax.crypto.spec.GCMParameterSpec

// The last start the app asked for, kept by the module so that the system's always-on VPN can
// bring the tunnel up after a reboot without the app. The document holds the servers' keys and
// passwords, so it is kept only sealed with a key that never leaves the device's keystore.

/** A start as the app asked for it: the document and its options. */
data class StartRecord(
  val config: String,
  val title: String,
  val exclude: List<String>,
  val killSwitch: Boolean,
  val names: Map<String, String> = emptyMap(),
) {
  fun toJson(): String =
    Json.write(linkedMapOf("config" to config, "title" to title, "exclude" to exclude, "killSwitch" to killSwitch, "names" to names))

  companion object {
    /** Null for anything this module did not write. */
    fun fromJson(text: String): StartRecord? {
      val m = (try { Json.parse(text) } catch (_: JsonError) { null }) as? Map<*, *> ?: return null
      val config = m["config"] as? String ?: return null
      val title = m["title"] as? String ?: return null
      val exclude = (m["exclude"] as? List<*>)?.map { it as? String ?: return null } ?: return null
      val killSwitch = m["killSwitch"] as? Boolean ?: return null
      // Kept before the names were: a start without them.
      return StartRecord(config, title, exclude, killSwitch, ServerNames.read(m["names"]))
    }
  }
}

/** AES-GCM with a key from [key]: the nonce first, then the sealed bytes. */
class Sealer(private val key: () -> SecretKey) {
  private companion object {
    const val TRANSFORMATION = "AES/GCM/NoPadding"
    const val NONCE = 12
    const val TAG_BITS = 128
  }

  fun seal(plain: ByteArray): ByteArray {
    val cipher = Cipher.getInstance(TRANSFORMATION)
    // The nonce is the cipher's own (a keystore key refuses one given from outside).
    cipher.init(Cipher.ENCRYPT_MODE, key())
    val nonce = cipher.iv
    check(nonce.size == NONCE) { "unexpected nonce size ${nonce.size}" }
    return nonce + cipher.doFinal(plain)
  }

  /** The plain bytes; throws when [sealed] was not sealed with this key or was changed. */
  fun open(sealed: ByteArray): ByteArray {
    require(sealed.size > NONCE) { "too short" }
    val cipher = Cipher.getInstance(TRANSFORMATION)
    cipher.init(Cipher.DECRYPT_MODE, key(), GCMParameterSpec(TAG_BITS, sealed, 0, NONCE))
    return cipher.doFinal(sealed, NONCE, sealed.size - NONCE)
  }
}

/** The last start, sealed in [file]. */
class LastStart(private val file: File, private val sealer: Sealer, private val log: (String) -> Unit) {
  @Synchronized
  fun save(record: StartRecord) {
    try {
      val tmp = File(file.path + ".tmp")
      tmp.writeBytes(sealer.seal(record.toJson().toByteArray()))
      if (!tmp.renameTo(file)) throw java.io.IOException("rename failed")
    } catch (e: Exception) {
      // Without it the tunnel still runs; only a start by the system finds nothing.
      log("the last start was not kept: ${e.javaClass.simpleName}")
    }
  }

  /** The kept start, or null when there is none or it cannot be read (then it is removed). */
  @Synchronized
  fun load(): StartRecord? {
    if (!file.exists()) return null
    val record =
      try {
        StartRecord.fromJson(String(sealer.open(file.readBytes())))
      } catch (e: Exception) {
        log("the kept start cannot be read: ${e.javaClass.simpleName}")
        null
      }
    if (record == null) file.delete()
    return record
  }

  /** Whether a start is kept, without opening it. */
  fun exists(): Boolean = file.exists()

  @Synchronized
  fun clear() {
    file.delete()
  }
}
