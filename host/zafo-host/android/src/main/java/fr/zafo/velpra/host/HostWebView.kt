package fr.zafo.velpra.host

import android.content.Context
import android.net.Uri
import android.os.Handler
import android.os.Looper
import android.os.Message
import android.view.ViewGroup
import android.webkit.PermissionRequest
import android.webkit.ValueCallback
import android.webkit.WebView
import fr.zafo.velpra.host.logic.NavigationGate
import fr.zafo.velpra.host.logic.NavigationOutcome
import fr.zafo.velpra.host.logic.PendingAnswers
import fr.zafo.velpra.host.logic.acceptsPermissionRequest
import fr.zafo.velpra.host.logic.grantsWholeRequest
import fr.zafo.velpra.host.logic.readableByWebView

/** What the web view reports to the JavaScript side: an event's name and its body. */
internal fun interface WebViewEvents {
  fun send(event: String, payload: Map<String, Any?>)
}

/**
 * The native web view and its rules, inside [parent] (the Expo view, which
 * only forwards). Every decision is the JavaScript side's: each main-frame
 * navigation (redirects, new windows and posted forms included) is held,
 * reported, and loaded by the view only on "navigate" (a load made that way
 * carries no extra header). File chooser and permission requests wait for
 * their answer, which is given exactly once. Page channel messages and
 * permission requests are taken only from the institution's origin. Once the
 * renderer is gone the view is spent: every later call fails at once and the
 * JavaScript side builds a new one. A view whose web view could not be made
 * (the system's web view package missing or being updated) is spent from the
 * start: it still says it is ready, and every call fails, so the shell shows
 * its message page. Main thread only.
 */
internal class HostWebView(
  private val context: Context,
  private val parent: ViewGroup,
  downloads: HostDownloads,
  private val events: WebViewEvents,
  private val makeWebView: (Context) -> WebView = ::WebView,
  listeners: MessageListeners = WebMessageListeners,
  startScripts: StartScripts = DocumentStartScripts,
) {
  private val mainHandler = Handler(Looper.getMainLooper())
  private var webView: WebView? = newWebView(context, makeWebView)

  private val navigation = NavigationGate()
  private val fileChoosers = PendingAnswers<ValueCallback<Array<Uri>>>()
  private val permissions = PendingAnswers<PermissionRequest>()
  private val evaluations = PendingAnswers<(Result<String?>) -> Unit>()
  private val catchers = mutableSetOf<WindowCatcher>()
  private val downloads = DownloadChannel(downloads, mainHandler) { events.send("onDownload", it) }
  private val startScript = StartScript(startScripts)
  private val channels = PageChannels(listeners) { name, text ->
    // a download message is read here: its content never crosses to JavaScript
    if (name == downloadChannel) {
      this.downloads.receive(name, text)
    } else {
      events.send("onChannelMessage", mapOf("name" to name, "message" to text))
    }
  }

  init {
    webView?.let { view ->
      view.applyHardenedSettings()
      view.webViewClient = NavigationClient(this)
      view.webChromeClient = ChromeClient(this)
      parent.addView(view, ViewGroup.LayoutParams(ViewGroup.LayoutParams.MATCH_PARENT, ViewGroup.LayoutParams.MATCH_PARENT))
    }
  }

  /** The web view shown, or null once it is spent (for the tests, which drive its clients). */
  val shownWebView: WebView?
    get() = webView

  // region Settings from the JavaScript side

  var allowedOrigin: String?
    get() = channels.allowedOrigin
    set(value) {
      channels.allowedOrigin = value
    }

  var channelMessageLimit: Int
    get() = channels.maxLength
    set(value) {
      channels.maxLength = value
    }

  fun setChannels(names: List<String>) = channels.want(names)

  /** The channel whose messages are download messages, read by the host (see [DownloadChannel]). */
  var downloadChannel: String? = null

  /** What each document of the allowed origin runs first (see [StartScript]). */
  var documentStartScript: String? = null

  /** Brings the page channels and the start script in line with the properties, once they are all set. */
  fun installChannels() {
    val view = webView ?: return
    channels.install(view)
    startScript.install(view, documentStartScript, allowedOrigin)
  }

  fun setMediaPlaybackRequiresUserGesture(required: Boolean) {
    webView?.settings?.mediaPlaybackRequiresUserGesture = required
  }

  // endregion

  // region View functions

  private fun alive(): WebView = webView ?: throw ViewGoneException()

  fun load(url: String, headers: Map<String, String>) {
    val view = alive()
    navigation.approve(url)
    view.loadUrl(url, headers)
  }

  fun evaluate(script: String, answer: (Result<String?>) -> Unit) {
    val view = alive()
    val id = evaluations.add(answer)
    view.evaluateJavascript(script) { result -> evaluations.take(id)?.invoke(Result.success(result)) }
  }

  fun currentUrl(): String? = alive().url

  fun canGoBack(): Boolean = alive().canGoBack()

  fun goBack() {
    val view = alive()
    if (!view.canGoBack()) return
    // going back is the application's own load: approve the entry it returns to
    val history = view.copyBackForwardList()
    if (history.currentIndex > 0) history.getItemAtIndex(history.currentIndex - 1)?.url?.let(navigation::approve)
    view.goBack()
  }

  fun clearCache() = alive().clearCache(true)

  fun answerNavigation(id: Int, navigate: Boolean) {
    val view = alive()
    when (val outcome = navigation.answer(id, navigate)) {
      is NavigationOutcome.Load -> view.loadUrl(outcome.address)
      NavigationOutcome.RedirectLoop -> reportMainFrameError()
      NavigationOutcome.Nothing -> Unit
    }
  }

  fun answerFileChooser(id: Int, uris: List<String>) {
    alive()
    val callback = fileChoosers.take(id) ?: return
    val readable = readableByWebView(uris)
    callback.onReceiveValue(if (readable.isEmpty()) null else readable.map(Uri::parse).toTypedArray())
  }

  /** The decision approved the camera, the microphone, both or neither: the request is granted whole or denied. */
  fun answerPermission(id: Int, camera: Boolean, microphone: Boolean) {
    alive()
    val request = permissions.take(id) ?: return
    if (grantsWholeRequest(request.asked(), camera, microphone)) request.grant(request.resources) else request.deny()
  }

  // endregion

  // region Reports from the web view's clients

  fun askNavigation(url: String, isRedirect: Boolean) {
    if (webView == null) return
    val id = navigation.ask(url, isRedirect)
    events.send("onNavigationRequest", mapOf("id" to id, "url" to url))
  }

  /** A main-frame load started; one that was never approved (a posted form) is stopped and asked about. */
  fun mainFrameStarted(view: WebView, url: String?) {
    if (url == null || navigation.started(url)) return
    view.stopLoading()
    askNavigation(url, isRedirect = false)
  }

  fun isMainFrameLoad(url: String?): Boolean = navigation.isApproved(url)

  fun pageFinished(url: String?) = events.send("onPageFinished", mapOf("url" to (url ?: "")))

  fun urlChanged(url: String?) {
    if (url != null) events.send("onUrlChange", mapOf("url" to url))
  }

  fun progressed(percent: Int) = events.send("onProgress", mapOf("percent" to percent))

  fun httpError(url: String, status: Int, isMainFrame: Boolean) =
    events.send("onHttpError", mapOf("url" to url, "status" to status, "isMainFrame" to isMainFrame))

  fun resourceError(isMainFrame: Boolean) = events.send("onResourceError", mapOf("isMainFrame" to isMainFrame))

  fun reportMainFrameError() = resourceError(isMainFrame = true)

  fun chooseFiles(callback: ValueCallback<Array<Uri>>, mode: String, acceptTypes: List<String>) {
    // one chooser at a time: an older one still waiting is answered as cancelled
    fileChoosers.takeAll().forEach { it.onReceiveValue(null) }
    val id = fileChoosers.add(callback)
    events.send("onFileChooser", mapOf("id" to id, "mode" to mode, "acceptTypes" to acceptTypes))
  }

  fun askPermission(request: PermissionRequest) {
    if (!acceptsPermissionRequest(allowedOrigin, request.origin?.toString(), webView?.url)) {
      request.deny()
      return
    }
    val id = permissions.add(request)
    events.send("onPermissionRequest", mapOf("id" to id, "resources" to request.asked().map { it.name.lowercase() }))
  }

  fun permissionWithdrawn(request: PermissionRequest) {
    permissions.drop(request)
  }

  fun catchWindow(resultMsg: Message?): Boolean {
    if (webView == null) return false
    val catcher = WindowCatcher(newWebView(context, makeWebView), mainHandler, { askNavigation(it, isRedirect = false) }, { catchers.remove(it) })
    catchers.add(catcher)
    if (catcher.attach(resultMsg)) return true
    catchers.remove(catcher)
    return false
  }

  fun rendererGone(didCrash: Boolean) {
    release()
    events.send("onRenderProcessGone", mapOf("didCrash" to didCrash))
  }

  // endregion

  fun destroy() {
    downloads.close()
    release()
  }

  /** Answers everything still waiting as cancelled and destroys the web view and its window catchers. */
  private fun release() {
    catchers.toList().forEach(WindowCatcher::destroy)
    val view = webView ?: return
    webView = null
    fileChoosers.takeAll().forEach { it.onReceiveValue(null) }
    permissions.takeAll().forEach { it.deny() }
    evaluations.takeAll().forEach { it(Result.failure(ViewGoneException())) }
    navigation.clear()
    parent.removeView(view)
    view.destroy()
  }
}

/**
 * The web view, or null while the system's web view package is missing or
 * being updated: its constructor then throws an AndroidRuntimeException, or
 * an UnsatisfiedLinkError when the package is replaced under a running app.
 */
internal fun newWebView(context: Context, make: (Context) -> WebView): WebView? = try {
  make(context)
} catch (e: RuntimeException) {
  null
} catch (e: LinkageError) {
  null
}
