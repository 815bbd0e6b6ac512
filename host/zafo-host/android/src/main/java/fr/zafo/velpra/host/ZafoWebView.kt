package fr.zafo.velpra.host

import android.annotation.SuppressLint
import android.content.Context
import android.net.Uri
import android.os.Message
import android.view.ViewGroup
import android.webkit.JavascriptInterface
import android.webkit.PermissionRequest
import android.webkit.RenderProcessGoneDetail
import android.webkit.ValueCallback
import android.webkit.WebChromeClient
import android.webkit.WebResourceError
import android.webkit.WebResourceRequest
import android.webkit.WebResourceResponse
import android.webkit.WebSettings
import android.webkit.WebView
import android.webkit.WebViewClient
import androidx.webkit.WebSettingsCompat
import androidx.webkit.WebViewCompat
import androidx.webkit.WebViewFeature
import expo.modules.kotlin.AppContext
import expo.modules.kotlin.viewevent.EventDispatcher
import expo.modules.kotlin.views.ExpoView

private typealias Payload = Map<String, Any?>

/**
 * The native web view. Every decision is the JavaScript side's: each main-frame
 * navigation (redirects and new windows included) is blocked, reported, and
 * loaded by the view only when the answer is "navigate" (a load made that way
 * carries no extra header). File chooser and permission requests wait for
 * their answer, which is given exactly once. Page channel messages and
 * permission requests are taken only from the institution's origin.
 */
@SuppressLint("ViewConstructor", "SetJavaScriptEnabled")
internal class ZafoWebView(context: Context, appContext: AppContext) : ExpoView(context, appContext) {
  private val onNavigationRequest by EventDispatcher<Payload>()
  private val onPageFinished by EventDispatcher<Payload>()
  private val onProgress by EventDispatcher<Payload>()
  private val onUrlChange by EventDispatcher<Payload>()
  private val onHttpError by EventDispatcher<Payload>()
  private val onResourceError by EventDispatcher<Payload>()
  private val onFileChooser by EventDispatcher<Payload>()
  private val onPermissionRequest by EventDispatcher<Payload>()
  private val onChannelMessage by EventDispatcher<Payload>()
  private val onRenderProcessGone by EventDispatcher<Payload>()

  val webView = WebView(context)

  /** "https://host[:port]" of the institution; null until the JavaScript side gives it. */
  var allowedOrigin: String? = null
  private val wantedChannels = mutableSetOf<String>()
  private val installedChannels = mutableSetOf<String>()

  private var nextId = 1
  private val navigations = mutableMapOf<Int, String>()
  private var fileChooser: Pair<Int, ValueCallback<Array<Uri>>>? = null
  private val permissions = mutableMapOf<Int, PermissionRequest>()

  init {
    webView.settings.apply {
      javaScriptEnabled = true
      domStorageEnabled = true // the module keeps notes and sound offline
      allowFileAccess = false
      allowContentAccess = false
      @Suppress("DEPRECATION")
      allowFileAccessFromFileURLs = false
      @Suppress("DEPRECATION")
      allowUniversalAccessFromFileURLs = false
      mixedContentMode = WebSettings.MIXED_CONTENT_NEVER_ALLOW
      // kept on: turning multiple windows off exposes old web views to CVE-2020-6506
      setSupportMultipleWindows(true)
      javaScriptCanOpenWindowsAutomatically = false
    }
    if (WebViewFeature.isFeatureSupported(WebViewFeature.SAFE_BROWSING_ENABLE)) {
      WebSettingsCompat.setSafeBrowsingEnabled(webView.settings, true)
    }
    webView.webViewClient = Client()
    webView.webChromeClient = Chrome()
    addView(webView, ViewGroup.LayoutParams(ViewGroup.LayoutParams.MATCH_PARENT, ViewGroup.LayoutParams.MATCH_PARENT))
  }

  var mediaPlaybackRequiresUserGesture: Boolean
    get() = webView.settings.mediaPlaybackRequiresUserGesture
    set(value) {
      webView.settings.mediaPlaybackRequiresUserGesture = value
    }

  fun setChannels(names: List<String>) {
    wantedChannels.addAll(names)
  }

  /** Channels are installed once both their names and the origin are known, before any load. */
  fun installChannels() {
    val origin = allowedOrigin ?: return
    for (name in wantedChannels - installedChannels) {
      if (WebViewFeature.isFeatureSupported(WebViewFeature.WEB_MESSAGE_LISTENER)) {
        WebViewCompat.addWebMessageListener(webView, name, setOf(origin)) { _, message, _, isMainFrame, _ ->
          val text = message.data
          if (isMainFrame && text != null) emitChannel(name, text)
        }
      } else {
        webView.addJavascriptInterface(ChannelInterface(name), name)
      }
      installedChannels.add(name)
    }
  }

  private fun emitChannel(name: String, text: String) {
    this@ZafoWebView.onChannelMessage(mapOf("name" to name, "message" to text))
  }

  /** The fallback channel of old web views: checked against the page shown in the main frame. */
  private inner class ChannelInterface(private val name: String) {
    @JavascriptInterface
    fun postMessage(text: String) {
      // called on a background thread; the page's address is read where the view lives
      webView.post {
        if (originOf(webView.url) == allowedOrigin) emitChannel(name, text)
      }
    }
  }

  // region Answers from the JavaScript side

  fun answerNavigation(id: Int, navigate: Boolean) {
    val url = navigations.remove(id) ?: return
    if (navigate) webView.loadUrl(url)
  }

  fun answerFileChooser(id: Int, uris: List<String>) {
    val (pending, callback) = fileChooser ?: return
    if (pending != id) return
    fileChooser = null
    callback.onReceiveValue(if (uris.isEmpty()) null else uris.map(Uri::parse).toTypedArray())
  }

  fun answerPermission(id: Int, grant: Boolean) {
    val request = permissions.remove(id) ?: return
    if (grant) request.grant(request.resources) else request.deny()
  }

  // endregion

  private fun ask(url: String) {
    val id = nextId++
    navigations[id] = url
    this@ZafoWebView.onNavigationRequest(mapOf("id" to id, "url" to url))
  }

  fun destroy() {
    fileChooser?.second?.onReceiveValue(null)
    fileChooser = null
    permissions.values.forEach { it.deny() }
    permissions.clear()
    navigations.clear()
    removeAllViews()
    webView.destroy()
  }

  private inner class Client : WebViewClient() {
    override fun shouldOverrideUrlLoading(view: WebView, request: WebResourceRequest): Boolean {
      if (!request.isForMainFrame) return false
      ask(request.url.toString())
      return true
    }

    override fun onPageFinished(view: WebView, url: String) {
      this@ZafoWebView.onPageFinished(mapOf("url" to url))
    }

    override fun doUpdateVisitedHistory(view: WebView, url: String, isReload: Boolean) {
      this@ZafoWebView.onUrlChange(mapOf("url" to url))
    }

    override fun onReceivedHttpError(view: WebView, request: WebResourceRequest, response: WebResourceResponse) {
      this@ZafoWebView.onHttpError(mapOf("url" to request.url.toString(), "status" to response.statusCode, "isMainFrame" to request.isForMainFrame))
    }

    override fun onReceivedError(view: WebView, request: WebResourceRequest, error: WebResourceError) {
      this@ZafoWebView.onResourceError(mapOf("isMainFrame" to request.isForMainFrame))
    }

    override fun onRenderProcessGone(view: WebView, detail: RenderProcessGoneDetail): Boolean {
      // the shell builds a new web view; this one is dead and must not be used again
      this@ZafoWebView.onRenderProcessGone(mapOf("didCrash" to detail.didCrash()))
      return true
    }
  }

  private inner class Chrome : WebChromeClient() {
    override fun onProgressChanged(view: WebView, newProgress: Int) {
      this@ZafoWebView.onProgress(mapOf("percent" to newProgress))
    }

    override fun onShowFileChooser(
      webView: WebView,
      filePathCallback: ValueCallback<Array<Uri>>,
      fileChooserParams: FileChooserParams
    ): Boolean {
      fileChooser?.second?.onReceiveValue(null)
      val id = nextId++
      fileChooser = id to filePathCallback
      val mode = when (fileChooserParams.mode) {
        FileChooserParams.MODE_OPEN_MULTIPLE -> "multiple"
        FileChooserParams.MODE_SAVE -> "save"
        else -> "single"
      }
      val accept = fileChooserParams.acceptTypes.filter { it.isNotBlank() }
      this@ZafoWebView.onFileChooser(mapOf("id" to id, "mode" to mode, "acceptTypes" to accept))
      return true
    }

    override fun onPermissionRequest(request: PermissionRequest) {
      if (originOf(request.origin.toString()) != allowedOrigin) {
        request.deny()
        return
      }
      val id = nextId++
      permissions[id] = request
      val resources = request.resources.map {
        when (it) {
          PermissionRequest.RESOURCE_VIDEO_CAPTURE -> "camera"
          PermissionRequest.RESOURCE_AUDIO_CAPTURE -> "microphone"
          else -> "other"
        }
      }
      this@ZafoWebView.onPermissionRequest(mapOf("id" to id, "resources" to resources))
    }

    override fun onPermissionRequestCanceled(request: PermissionRequest) {
      permissions.values.remove(request)
    }

    override fun onCreateWindow(view: WebView, isDialog: Boolean, isUserGesture: Boolean, resultMsg: Message): Boolean {
      // A new window's address takes the same decision; no second web view stays.
      val catcher = WebView(view.context)
      catcher.webViewClient = object : WebViewClient() {
        override fun shouldOverrideUrlLoading(v: WebView, request: WebResourceRequest): Boolean {
          ask(request.url.toString())
          v.post { v.destroy() }
          return true
        }
      }
      (resultMsg.obj as WebView.WebViewTransport).webView = catcher
      resultMsg.sendToTarget()
      return true
    }
  }
}

/** "scheme://host[:port]", the port only when it is not the scheme's default; null for other schemes. */
internal fun originOf(url: String?): String? {
  val uri = url?.let(Uri::parse) ?: return null
  val scheme = uri.scheme?.lowercase() ?: return null
  val host = uri.host?.lowercase() ?: return null
  if (scheme != "https" && scheme != "http") return null
  val defaultPort = if (scheme == "https") 443 else 80
  val port = if (uri.port == -1 || uri.port == defaultPort) "" else ":${uri.port}"
  return "$scheme://$host$port"
}
