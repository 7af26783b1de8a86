package app.zuv.duzidu.core

import org.junit.jupiter.api.Assertions.assertArrayEquals
import org.junit.jupiter.api.Assertions.assertEquals
import org.junit.jupiter.api.Test
import java.io.File
import java.security.KeyStore
import java.security.cert.CertificateFactory

class TrustStoreTest {
  /** Real certificates: the JDK's own trust store. */
  private fun jdkCertificates(n: Int): List<ByteArray> {
    val store = KeyStore.getInstance(File(System.getProperty("java.home"), "lib/security/cacerts"), null as CharArray?)
    return store.aliases().toList().take(n).map { store.getCertificate(it).encoded }
  }

  @Test
  fun `the system's certificates go to the engine in PEM, the user's do not`() {
    val (a, b, c) = jdkCertificates(3)
    val pems = TrustStore.pems(listOf("system:1a2b.0" to a, "user:9f8e.0" to b, "system:3c4d.0" to c))
    assertEquals(2, pems.size)
    val factory = CertificateFactory.getInstance("X.509")
    val read = pems.map { factory.generateCertificate(it.byteInputStream()).encoded }
    assertArrayEquals(a, read[0])
    assertArrayEquals(c, read[1])
    pems.forEach { pem ->
      assertEquals("-----BEGIN CERTIFICATE-----", pem.lines().first())
      assert(pem.lines().all { it.length <= 64 }) { pem }
    }
  }
}
