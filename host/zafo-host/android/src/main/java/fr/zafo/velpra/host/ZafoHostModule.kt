package fr.zafo.velpra.host

import android.Manifest
import android.os.Build
import expo.modules.kotlin.Promise
import expo.modules.kotlin.functions.Coroutine
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/**
 * The Android host: the three channels (zafo/external, zafo/files,
 * zafo/media), the HTTP client, the share file writer, the cookie store and
 * the native web view. Every rule lives on the JavaScript side; this module
 * only does what the platform must. Expo runs asynchronous functions on one
 * queue shared by every module: what blocks goes to the IO dispatcher, what
 * touches an activity or a view runs on the main queue. Expo keeps one
 * listener per lifecycle event: each is declared once.
 */
class ZafoHostModule internal constructor(given: HostServices?) : Module() {
  constructor() : this(null)

  /** The module's services; a test gives its own. */
  internal val services: HostServices = given ?: HostServices({ appContext.cacheDirectory }, askNotifications = ::askNotifications)
  private val http = services.http

  override fun definition() = ModuleDefinition {
    Name("ZafoHost")

    AsyncFunction("openExternal") { url: String ->
      ExternalOpener.open(appContext.currentActivity, url)
    }.runOnQueue(Queues.MAIN)

    AsyncFunction("pickFiles") { multiple: Boolean, accept: List<String>, promise: Promise ->
      val activity = appContext.currentActivity ?: throw NoActivityException()
      services.picker.pick(activity, multiple, accept, promise)
    }.runOnQueue(Queues.MAIN)

    OnActivityResult { _, payload -> services.picker.onResult(payload) }

    // a reload of the JavaScript side or the app's end: no request of the old
    // one may hold a thread or a socket, no download it read may stay
    OnDestroy { services.close() }

    // the system may end the process from here on
    OnActivityEntersBackground { services.cookies.flush() }

    // a recording whose service the system refused in the background gets it now
    OnActivityEntersForeground { services.recording.inFront(appContext.reactContext, appContext.currentActivity) }

    AsyncFunction("requestMedia") { camera: Boolean, microphone: Boolean, promise: Promise ->
      MediaPermissions.request(appContext.permissions, camera, microphone, promise)
    }

    Function("httpCreate") { maxBodyBytes: Int -> http.create(maxBodyBytes) }
    Function("httpClose") { clientId: Int -> http.close(clientId) }
    Function("httpCancel") { clientId: Int, requestId: String -> http.cancel(clientId, requestId) }
    AsyncFunction("httpSend") Coroutine { clientId: Int, request: HttpRequestRecord ->
      http.send(clientId, request.toRequest())
    }
    AsyncFunction("httpBody") Coroutine { clientId: Int, requestId: String ->
      http.body(clientId, requestId)
    }

    // a download the web view read itself, named for the share sheet, or dropped unshared
    AsyncFunction("shareDownload") Coroutine { handle: String, fileName: String ->
      services.downloads.share(handle, fileName)
    }
    AsyncFunction("discardDownload") Coroutine { handle: String ->
      services.downloads.drop(handle)
    }

    // a page of a shell records, or its last recording ended (or the shell went)
    AsyncFunction("recordingStarted") { startedAt: Double ->
      val context = appContext.reactContext ?: return@AsyncFunction false
      services.recording.started(context, appContext.currentActivity, startedAt.toLong())
    }.runOnQueue(Queues.MAIN)
    AsyncFunction("recordingEnded") { services.recording.ended() }.runOnQueue(Queues.MAIN)

    AsyncFunction("clearCookies") { promise: Promise ->
      services.cookies.clear { removed -> promise.resolve(removed) }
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

      Prop("allowedOrigin") { view: ZafoWebView, origin: String? -> view.host.allowedOrigin = origin }
      Prop("channelMessageLimit") { view: ZafoWebView, limit: Int -> view.host.channelMessageLimit = limit }
      Prop("channels") { view: ZafoWebView, names: List<String> -> view.host.setChannels(names) }
      Prop("downloadChannel") { view: ZafoWebView, name: String? -> view.host.downloadChannel = name }
      Prop("documentStartScript") { view: ZafoWebView, script: String? -> view.host.documentStartScript = script }
      Prop("mediaPlaybackRequiresUserGesture") { view: ZafoWebView, required: Boolean ->
        view.host.setMediaPlaybackRequiresUserGesture(required)
      }
      OnViewDidUpdateProps { view: ZafoWebView -> view.host.installChannels() }

      // view functions run on the main thread, where the web view lives
      AsyncFunction("load") { view: ZafoWebView, url: String, headers: Map<String, String> -> view.host.load(url, headers) }
      AsyncFunction("evaluate") { view: ZafoWebView, script: String, promise: Promise -> view.evaluate(script, promise) }
      AsyncFunction("currentUrl") { view: ZafoWebView -> view.host.currentUrl() }
      AsyncFunction("canGoBack") { view: ZafoWebView -> view.host.canGoBack() }
      AsyncFunction("goBack") { view: ZafoWebView -> view.host.goBack() }
      AsyncFunction("clearCache") { view: ZafoWebView -> view.host.clearCache() }
      AsyncFunction("answerNavigation") { view: ZafoWebView, id: Int, navigate: Boolean ->
        view.host.answerNavigation(id, navigate)
      }
      AsyncFunction("answerFileChooser") { view: ZafoWebView, id: Int, uris: List<String> ->
        view.host.answerFileChooser(id, uris)
      }
      AsyncFunction("answerPermission") { view: ZafoWebView, id: Int, camera: Boolean, microphone: Boolean ->
        view.host.answerPermission(id, camera, microphone)
      }

      OnViewDestroys { view: ZafoWebView -> view.host.destroy() }
    }
  }

  /** Android 13 and later ask before an app posts notifications, the recording's notice included. */
  @SdkChecked
  private fun askNotifications(done: () -> Unit) {
    val permissions = appContext.permissions
    if (Build.VERSION.SDK_INT < Build.VERSION_CODES.TIRAMISU || permissions == null) return done()
    permissions.askForPermissions({ done() }, Manifest.permission.POST_NOTIFICATIONS)
  }
}
