package app.zuv.duzidu

import app.zuv.duzidu.core.TunnelTexts
import app.zuv.duzidu.core.UpdateTexts
import expo.modules.kotlin.exception.CodedException

// The module's failures as JavaScript receives them. Each code comes from the class name
// (NoContextException is ERR_NO_CONTEXT), which is what the app's code matches on.

internal class NoContextException : CodedException("Нет доступа к системе")

internal class PrepareException(cause: Throwable? = null) : CodedException(TunnelTexts.NO_PERMISSION, cause)

internal class AppsException(cause: Throwable) : CodedException("Не удалось получить список приложений", cause)

internal class InsetsException(message: String) : CodedException(message)

internal class UpdateException : CodedException(UpdateTexts.NOT_HTTPS)

internal class UpdateRunningException : CodedException(UpdateTexts.RUNNING)
