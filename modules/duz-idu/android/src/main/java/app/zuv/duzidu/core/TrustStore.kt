package app.zuv.duzidu.core

import java.util.Base64

// The system's trust store handed to the engine. Left to itself the engine reads only
// /system/etc/security/cacerts, which from Android 14 on is no longer the store in force (that
// one is updated outside system updates); the system's own list is read instead.

object TrustStore {
  private const val SYSTEM = "system:"

  /**
   * The certificates of [entries] (alias and DER bytes, as the system's CA store lists them) in PEM,
   * the system's own only: certificates a user added are not trusted by apps by default, and the
   * engine follows the app.
   */
  fun pems(entries: List<Pair<String, ByteArray>>): List<String> =
    entries.filter { it.first.startsWith(SYSTEM) }.map { pem(it.second) }

  fun pem(der: ByteArray): String {
    val body = Base64.getMimeEncoder(64, "\n".toByteArray()).encodeToString(der)
    return "-----BEGIN CERTIFICATE-----\n$body\n-----END CERTIFICATE-----\n"
  }
}
