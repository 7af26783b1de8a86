package app.zuv.duzidu.core

import java.text.Collator
import java.util.Locale

// The apps the bypass list offers: those a user can open from a phone's or a TV's launcher, each
// once, without the app itself (it always bypasses the tunnel), sorted by name as a Russian reader
// expects.

data class App(val id: String, val name: String)

/** One entry a launcher query found: the package and its label, as the system gives them. */
data class LauncherEntry(val id: String, val label: CharSequence?)

object AppList {
  fun filter(entries: List<LauncherEntry>, ownId: String): List<App> {
    val seen = LinkedHashMap<String, App>()
    for (e in entries) {
      if (e.id.isEmpty() || e.id == ownId || e.id in seen) continue
      val name = e.label?.toString()?.trim().orEmpty().ifEmpty { e.id }
      seen[e.id] = App(e.id, name)
    }
    val collator = Collator.getInstance(Locale.forLanguageTag("ru")).apply { strength = Collator.SECONDARY }
    return seen.values.sortedWith { a, b -> collator.compare(a.name, b.name).takeIf { it != 0 } ?: a.id.compareTo(b.id) }
  }
}
