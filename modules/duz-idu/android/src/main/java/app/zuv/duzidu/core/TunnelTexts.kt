package app.zuv.duzidu.core

// What the app hears when the tunnel cannot come up or goes down; the engine's own words go to
// the log only.
object TunnelTexts {
  const val NO_PERMISSION = "Без разрешения система не даст включить VPN. Попробуйте ещё раз и нажмите «Разрешить»"
  const val BAD_DOCUMENT = "Не удалось прочитать настройки подключения. Обновите подписку и попробуйте снова"
  const val ENGINE_REFUSED = "Не удалось запустить VPN с этими настройками. Подробности — в журнале"
  const val INTERFACE_FAILED = "Система не дала создать VPN-подключение. Попробуйте ещё раз"
  const val REVOKED = "VPN отключён: его выключила система или другая VPN-программа"
  const val ENGINE_STOPPED = "Соединение прервалось. Подробности — в журнале"
  const val UNANSWERED = "Сервер не отвечает. Выберите другую локацию или попробуйте позже"
  const val CREDENTIALS = "Сервер не принял подключение: ключ мог устареть. Обновите подписку или выберите другую локацию"
  const val UNPROVEN = "Не удалось проверить, идёт ли трафик через сервер: движок VPN не ответил. Подробности — в журнале"
  const val PATH_LOST = "Связь с сервером пропала. VPN подключится снова сам, когда она вернётся, или выберите другую локацию"
  const val BLOCKING = "Интернет заблокирован, чтобы ничего не ушло мимо VPN. Подключитесь снова или отключите VPN в уведомлении"

  const val NOT_SET_UP_TITLE = "VPN не подключён"
  const val NOT_SET_UP = "Система включила постоянный VPN, но подключение ещё не настроено. Откройте приложение и подключитесь"

  /** The user's words for a path that does not carry; [wasOn]: it carried before. */
  fun pathText(verdict: PathVerdict.Broken, wasOn: Boolean) =
    when {
      verdict.why == "silent" -> UNPROVEN
      wasOn -> PATH_LOST
      verdict.why == "refused" -> CREDENTIALS
      else -> UNANSWERED
    }

  /** [text] of a failed reload while the kill switch holds the interface. */
  fun blocking(text: String) = "$text. $BLOCKING"
}
