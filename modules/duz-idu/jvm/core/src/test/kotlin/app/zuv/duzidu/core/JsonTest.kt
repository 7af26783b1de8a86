package app.zuv.duzidu.core

import org.junit.jupiter.api.Assertions.assertEquals
import org.junit.jupiter.api.Test
import org.junit.jupiter.api.assertThrows
import org.junit.jupiter.params.ParameterizedTest
import org.junit.jupiter.params.provider.ValueSource

class JsonTest {
  @ParameterizedTest
  @ValueSource(
    strings =
      [
        """{"b":1,"a":[true,false,null],"c":{"d":"x\"y\\z\n"},"e":-1.5e+10,"f":0}""",
        """[]""",
        """{}""",
        """"\u0001\u2028"""",
      ]
  )
  fun `writes back what it read, in the same order`(text: String) {
    assertEquals(text, Json.write(Json.parse(text)))
  }

  @Test
  fun `escapes and white space are read`() {
    assertEquals(mapOf("k" to "é\t/"), Json.parse(" { \"k\" : \"\\u00e9\\t\\/\" } "))
  }

  @ParameterizedTest
  @ValueSource(strings = ["", "{", "[1,]", "{\"a\"}", "01", "1.", "-", "tru", "\"a", "{\"a\":1,}", "\"\t\""])
  fun `malformed texts are refused`(text: String) {
    assertThrows<JsonError> { Json.parse(text) }
  }

  @Test
  fun `deep nesting is refused rather than overflowing the stack`() {
    assertThrows<JsonError> { Json.parse("[".repeat(100000)) }
  }
}
