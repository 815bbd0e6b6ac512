package fr.zafo.velpra.host

import android.webkit.CookieManager
import expo.modules.kotlin.Promise
import expo.modules.kotlin.functions.Coroutine
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import kotlinx.coroutines.launch

/**
 * The Android host: the three channels (zafo/external, zafo/files,
 * zafo/media), the HTTP client, the share file writer, the cookie store and
 * the native web view. Every rule lives on the JavaScript side; this module
 * only does what the platform must. Expo runs asynchronous functions on one
 * queue shared by every module: what blocks goes to the IO dispatcher, what
 * touches an activity or a view runs on the main queue.
 */
class ZafoHostModule : Module() {
  private val http = HttpClients()
  private val files = FilePicker()

  override fun definition() = ModuleDefinition {
    Name("ZafoHost")

    AsyncFunction("openExternal") { url: String ->
      ExternalOpener.open(appContext.currentActivity, url)
    }.runOnQueue(Queues.MAIN)

    AsyncFunction("pickFiles") { multiple: Boolean, accept: List<String>, promise: Promise ->
      val activity = appContext.currentActivity ?: throw NoActivityException()
      files.pick(activity, multiple, accept, promise)
    }.runOnQueue(Queues.MAIN)

    OnActivityResult { _, payload -> files.onResult(payload) }

    // a reload of the JavaScript side: no request of the old one may hold a thread
    OnDestroy { http.closeAll() }

    AsyncFunction("requestMedia") { camera: Boolean, microphone: Boolean, promise: Promise ->
      MediaPermissions.request(appContext.permissions, camera, microphone, promise)
    }

    Function("httpCreate") { maxBodyBytes: Int -> http.create(maxBodyBytes) }
    Function("httpClose") { clientId: Int -> http.close(clientId) }
    Function("httpCancel") { clientId: Int, requestId: String -> http.cancel(clientId, requestId) }
    AsyncFunction("httpSend") Coroutine { clientId: Int, request: HttpRequestRecord ->
      http.send(clientId, request)
    }
    AsyncFunction("httpBody") Coroutine { clientId: Int, requestId: String ->
      http.body(clientId, requestId)
    }

    // a download the web view read itself, named for the share sheet, or dropped unshared
    AsyncFunction("shareDownload") Coroutine { handle: String, fileName: String ->
      HostDownloads.share(appContext.cacheDirectory, handle, fileName)
    }
    AsyncFunction("discardDownload") Coroutine { handle: String ->
      HostDownloads.drop(handle)
    }

    OnDestroy { HostDownloads.dropAll() }

    AsyncFunction("clearCookies") { promise: Promise ->
      val cookies = CookieManager.getInstance()
      cookies.removeAllCookies { removed ->
        // the store writes a removal to disk up to 30 s later: a process
        // ended before then would bring the cleared session back. The write
        // blocks, so it runs off the main thread.
        appContext.backgroundCoroutineScope.launch {
          cookies.flush()
          promise.resolve(removed)
        }
      }
    }.runOnQueue(Queues.MAIN)

    View(ZafoWebView::class) {
      Events(
        "onReady",
        "onNavigationRequest",
        "onPageFinished",
        "onProgress",
        "onUrlChange",
        "onHttpError",
        "onResourceError",
        "onFileChooser",
        "onPermissionRequest",
        "onChannelMessage",
        "onRenderProcessGone",
        "onDownload"
      )

      Prop("allowedOrigin") { view: ZafoWebView, origin: String? -> view.allowedOrigin = origin }
      Prop("channelMessageLimit") { view: ZafoWebView, limit: Int -> view.channelMessageLimit = limit }
      Prop("channels") { view: ZafoWebView, names: List<String> -> view.setChannels(names) }
      Prop("downloadChannel") { view: ZafoWebView, name: String? -> view.downloadChannel = name }
      Prop("mediaPlaybackRequiresUserGesture") { view: ZafoWebView, required: Boolean ->
        view.setMediaPlaybackRequiresUserGesture(required)
      }
      OnViewDidUpdateProps { view: ZafoWebView -> view.installChannels() }

      // view functions run on the main thread, where the web view lives
      AsyncFunction("load") { view: ZafoWebView, url: String, headers: Map<String, String> -> view.load(url, headers) }
      AsyncFunction("evaluate") { view: ZafoWebView, script: String, promise: Promise -> view.evaluate(script, promise) }
      AsyncFunction("currentUrl") { view: ZafoWebView -> view.currentUrl() }
      AsyncFunction("canGoBack") { view: ZafoWebView -> view.canGoBack() }
      AsyncFunction("goBack") { view: ZafoWebView -> view.goBack() }
      AsyncFunction("clearCache") { view: ZafoWebView -> view.clearCache() }
      AsyncFunction("answerNavigation") { view: ZafoWebView, id: Int, navigate: Boolean ->
        view.answerNavigation(id, navigate)
      }
      AsyncFunction("answerFileChooser") { view: ZafoWebView, id: Int, uris: List<String> ->
        view.answerFileChooser(id, uris)
      }
      AsyncFunction("answerPermission") { view: ZafoWebView, id: Int, camera: Boolean, microphone: Boolean ->
        view.answerPermission(id, camera, microphone)
      }

      OnViewDestroys { view: ZafoWebView -> view.destroy() }
    }
  }
}
