package app.zuv.duzidu.core

import org.junit.jupiter.api.Assertions.assertEquals
import org.junit.jupiter.api.Test

class ServerNamesTest {
  @Test
  fun `text to text is kept, trimmed and without control characters`() {
    val names = ServerNames.read(mapOf("s1" to " Германия · Франкфурт 1 ", "s2" to "Латвия\nРига", "s3" to 3, 4 to "x", "" to "y", "s5" to "  "))
    assertEquals(mapOf("s1" to "Германия · Франкфурт 1", "s2" to "Латвия Рига"), names)
  }

  @Test
  fun `what is not a map is no names, and a flood is cut`() {
    assertEquals(emptyMap<String, String>(), ServerNames.read(listOf("s1")))
    assertEquals(emptyMap<String, String>(), ServerNames.read(null))
    val flood = (1..5000).associate { "s$it" to "n".repeat(500) }
    val names = ServerNames.read(flood)
    assertEquals(ServerNames.MAX_ENTRIES, names.size)
    assertEquals(ServerNames.MAX_LENGTH, names.getValue("s1").length)
  }
}

class StartRecordNamesTest {
  @Test
  fun `the names are kept with the start, and a start kept without them reads as none`() {
    val record = StartRecord("{}", "Авто", listOf("a.b"), true, mapOf("s1" to "Латвия", "s2" to "Германия"))
    assertEquals(record, StartRecord.fromJson(record.toJson()))
    val older = """{"config":"{}","title":"Авто","exclude":[],"killSwitch":false}"""
    assertEquals(StartRecord("{}", "Авто", emptyList(), false), StartRecord.fromJson(older))
  }
}
