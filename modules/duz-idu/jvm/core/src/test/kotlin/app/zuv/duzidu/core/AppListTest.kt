package app.zuv.duzidu.core

import org.junit.jupiter.api.Assertions.assertEquals
import org.junit.jupiter.api.Test

class AppListTest {
  @Test
  fun `each launchable app once, without the app itself, by name`() {
    val entries =
      listOf(
        LauncherEntry("org.telegram.messenger", "Telegram"),
        LauncherEntry("app.zuv.vpn", "ZUV VPN"),
        LauncherEntry("ru.yandex.music", "Яндекс Музыка"),
        // a TV app found by the leanback query as well as the phone's one
        LauncherEntry("org.telegram.messenger", "Telegram"),
        LauncherEntry("com.android.chrome", "chrome"),
        LauncherEntry("com.example.nolabel", "  "),
        LauncherEntry("ru.vk.app", "ВКонтакте"),
      )
    assertEquals(
      listOf(
        App("com.android.chrome", "chrome"),
        App("com.example.nolabel", "com.example.nolabel"),
        App("org.telegram.messenger", "Telegram"),
        App("ru.vk.app", "ВКонтакте"),
        App("ru.yandex.music", "Яндекс Музыка"),
      ),
      AppList.filter(entries, "app.zuv.vpn"),
    )
  }
}
