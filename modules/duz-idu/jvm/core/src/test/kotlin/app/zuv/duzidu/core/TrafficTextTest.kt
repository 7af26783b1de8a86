package app.zuv.duzidu.core

import org.junit.jupiter.api.Assertions.assertEquals
import org.junit.jupiter.api.Test
import org.junit.jupiter.params.ParameterizedTest
import org.junit.jupiter.params.provider.CsvSource

class TrafficTextTest {
  @ParameterizedTest(name = "{0} bytes: {1}")
  @CsvSource(
    "0, 0 Б",
    "-5, 0 Б",
    "1, 1 Б",
    "1023, 1023 Б",
    "1024, 1 КБ",
    "1536, '1,5 КБ'",
    "10189, 10 КБ",
    "10240, 10 КБ",
    "1048064, 1 МБ",
    "52428800, 50 МБ",
    "1073741824, 1 ГБ",
    "1181116006, '1,1 ГБ'",
    "1099511627776000, 1000 ТБ",
  )
  fun `sizes are in units of 1024 with a decimal comma under ten`(bytes: Long, shown: String) {
    assertEquals(shown, TrafficText.size(bytes).replace('\u00a0', ' '))
  }

  @Test
  fun `a number and its unit are held together`() {
    assertEquals("1,5\u00a0МБ/с", TrafficText.speed(1572864))
  }

  @Test
  fun `the line holds both speeds and the total of both ways`() {
    val line = TrafficText.line(Traffic(down = 1572864, up = 35840, downTotal = 52428800, upTotal = 1048576))
    assertEquals("↓ 1,5 МБ/с · ↑ 35 КБ/с · всего 51 МБ", line.replace('\u00a0', ' '))
  }
}

class TrafficTallyTest {
  @Test
  fun `a reload's fresh counters carry on from the session's totals`() {
    val tally = TrafficTally()
    assertEquals(Traffic(10, 1, 100, 10), tally.add(10, 1, 100, 10))
    assertEquals(Traffic(5, 1, 150, 20), tally.add(5, 1, 150, 20))
    // The engine restarted with the new document: its totals begin again.
    assertEquals(Traffic(7, 0, 157, 20), tally.add(7, 0, 7, 0))
    assertEquals(Traffic(0, 0, 160, 25), tally.add(0, 0, 10, 5))
  }

  @Test
  fun `a new session counts from zero, and nothing negative is taken`() {
    val tally = TrafficTally()
    tally.add(1, 1, 500, 500)
    tally.reset()
    assertEquals(Traffic(0, 0, 3, 0), tally.add(-4, -1, 3, -9))
  }
}
