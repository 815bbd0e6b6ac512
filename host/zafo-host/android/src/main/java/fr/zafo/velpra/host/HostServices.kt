package fr.zafo.velpra.host

import expo.modules.kotlin.AppContext
import kotlinx.coroutines.CoroutineScope
import kotlinx.coroutines.Dispatchers
import kotlinx.coroutines.SupervisorJob
import kotlinx.coroutines.cancel
import java.io.File

/**
 * What the host keeps for one JavaScript runtime: the HTTP clients, the file
 * picker, the downloads its web views read, the cookie store, the recording
 * service, and a scope for the blocking work they start. [close] ends all of it with the module (a
 * reload of the JavaScript side, the app's end): no request, read, held file
 * or task outlives it.
 */
internal class HostServices(
  cacheDirectory: () -> File,
  cookies: () -> android.webkit.CookieManager = Cookies.platform,
  askNotifications: (done: () -> Unit) -> Unit = { it() },
) {
  val scope = CoroutineScope(SupervisorJob() + Dispatchers.IO)
  val http = HttpClients()
  val picker = FilePicker()
  val downloads = HostDownloads(cacheDirectory, scope)
  val cookies = Cookies(cookies, scope)
  val recording = RecordingKeeper(askNotifications)

  fun close() {
    http.closeAll()
    downloads.dropAll()
    recording.ended()
    scope.cancel()
  }

  companion object {
    /** The services of the module of [appContext], which its views share. */
    fun of(appContext: AppContext): HostServices =
      appContext.registry.getModule<ZafoHostModule>()?.services ?: error("the host module is not registered")
  }
}
