package fr.zafo.velpra.host

import android.webkit.CookieManager
import expo.modules.kotlin.Promise
import expo.modules.kotlin.functions.Coroutine
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/**
 * The Android host: the three channels (zafo/external, zafo/files,
 * zafo/media), the HTTP client, the cookie store and the native web view.
 * Every rule lives on the JavaScript side; this module only does what the
 * platform must.
 */
class ZafoHostModule : Module() {
  private val http = HttpClients()
  private val files = FilePicker()

  override fun definition() = ModuleDefinition {
    Name("ZafoHost")

    AsyncFunction("openExternal") { url: String ->
      val context = appContext.currentActivity ?: appContext.reactContext ?: throw NoActivityException()
      ExternalOpener.open(context, url)
    }

    AsyncFunction("pickFiles") { multiple: Boolean, accept: List<String>, promise: Promise ->
      val activity = appContext.currentActivity ?: throw NoActivityException()
      files.pick(activity, multiple, accept, promise)
    }

    OnActivityResult { _, payload -> files.onResult(payload) }

    AsyncFunction("requestMedia") { camera: Boolean, microphone: Boolean, promise: Promise ->
      MediaPermissions.request(appContext.permissions, camera, microphone, promise)
    }

    Function<Int>("httpCreate") { http.create() }
    Function("httpClose") { clientId: Int -> http.close(clientId) }
    Function("httpCancel") { requestId: String -> http.cancel(requestId) }
    AsyncFunction("httpSend") Coroutine { clientId: Int, request: HttpRequestRecord ->
      http.send(clientId, request)
    }

    AsyncFunction("clearCookies") { promise: Promise ->
      CookieManager.getInstance().removeAllCookies { promise.resolve(it) }
    }

    View(ZafoWebView::class) {
      Events(
        "onNavigationRequest",
        "onPageFinished",
        "onProgress",
        "onUrlChange",
        "onHttpError",
        "onResourceError",
        "onFileChooser",
        "onPermissionRequest",
        "onChannelMessage",
        "onRenderProcessGone"
      )

      Prop("allowedOrigin") { view: ZafoWebView, origin: String? -> view.allowedOrigin = origin }
      Prop("channels") { view: ZafoWebView, names: List<String> -> view.setChannels(names) }
      Prop("mediaPlaybackRequiresUserGesture") { view: ZafoWebView, required: Boolean ->
        view.mediaPlaybackRequiresUserGesture = required
      }
      OnViewDidUpdateProps { view: ZafoWebView -> view.installChannels() }

      // view functions run on the main thread, where the web view lives
      AsyncFunction("load") { view: ZafoWebView, url: String, headers: Map<String, String> ->
        view.webView.loadUrl(url, headers)
      }
      AsyncFunction("evaluate") { view: ZafoWebView, script: String, promise: Promise ->
        view.webView.evaluateJavascript(script) { promise.resolve(it) }
      }
      AsyncFunction("currentUrl") { view: ZafoWebView -> view.webView.url }
      AsyncFunction("canGoBack") { view: ZafoWebView -> view.webView.canGoBack() }
      AsyncFunction("goBack") { view: ZafoWebView -> view.webView.goBack() }
      AsyncFunction("clearCache") { view: ZafoWebView -> view.webView.clearCache(true) }
      AsyncFunction("answerNavigation") { view: ZafoWebView, id: Int, navigate: Boolean ->
        view.answerNavigation(id, navigate)
      }
      AsyncFunction("answerFileChooser") { view: ZafoWebView, id: Int, uris: List<String> ->
        view.answerFileChooser(id, uris)
      }
      AsyncFunction("answerPermission") { view: ZafoWebView, id: Int, grant: Boolean ->
        view.answerPermission(id, grant)
      }

      OnViewDestroys { view: ZafoWebView -> view.destroy() }
    }
  }
}
