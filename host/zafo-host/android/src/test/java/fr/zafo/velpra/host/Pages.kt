package fr.zafo.velpra.host

import android.content.Context
import android.net.Uri
import android.webkit.PermissionRequest
import android.webkit.WebChromeClient
import android.webkit.WebResourceRequest
import android.webkit.WebView
import android.widget.FrameLayout
import kotlinx.coroutines.CoroutineExceptionHandler
import kotlinx.coroutines.CoroutineScope
import kotlinx.coroutines.Dispatchers
import kotlinx.coroutines.SupervisorJob
import org.robolectric.RuntimeEnvironment
import org.robolectric.Shadows.shadowOf
import java.io.File
import java.util.Collections

/** What a test reads of the web view's reports, in order. */
class Reports {
  val all: MutableList<Pair<String, Map<String, Any?>>> = Collections.synchronizedList(mutableListOf())

  fun of(event: String): List<Map<String, Any?>> = synchronized(all) { all.filter { it.first == event }.map { it.second } }

  fun last(event: String): Map<String, Any?> = of(event).last()
}

/** A coroutine scope that keeps what escaped its tasks, where the platform would end the process. */
class WatchedScope {
  val escaped: MutableList<Throwable> = Collections.synchronizedList(mutableListOf())
  val scope = CoroutineScope(SupervisorJob() + Dispatchers.IO + CoroutineExceptionHandler { _, e -> escaped += e })
}

/** The page channel listeners of a web view, as a test drives them. */
internal class RecordingListeners(override val supported: Boolean = true) : MessageListeners {
  val added = mutableListOf<Pair<String, String>>()
  val removed = mutableListOf<String>()
  private val receivers = mutableMapOf<String, (String?, String, Boolean) -> Unit>()

  override fun add(view: WebView, name: String, origin: String, onMessage: (String?, String, Boolean) -> Unit) {
    added += name to origin
    receivers[name] = onMessage
  }

  override fun remove(view: WebView, name: String) {
    removed += name
    receivers.remove(name)
  }

  fun post(name: String, text: String?, sourceOrigin: String, isMainFrame: Boolean = true) =
    receivers.getValue(name)(text, sourceOrigin, isMainFrame)
}

/** The start scripts of a web view, as a test reads them: each installed one, and whether it was removed. */
internal class RecordingStartScripts(override val supported: Boolean = true) : StartScripts {
  val installed = mutableListOf<Pair<String, String>>()
  val live = mutableListOf<Pair<String, String>>()

  override fun add(view: WebView, script: String, origin: String): () -> Unit {
    val entry = script to origin
    installed += entry
    live += entry
    return { live.remove(entry) }
  }
}

/** A native web view in its parent, with its reports recorded; the main looper runs what it posts. */
internal class Page(
  cache: File = RuntimeEnvironment.getApplication().cacheDir,
  scope: CoroutineScope = WatchedScope().scope,
  makeWebView: (Context) -> WebView = ::WebView,
  val listeners: RecordingListeners = RecordingListeners(),
  val startScripts: RecordingStartScripts = RecordingStartScripts(),
) {
  val context: Context = RuntimeEnvironment.getApplication()
  val parent = FrameLayout(context)
  val reports = Reports()
  val downloads = HostDownloads({ cache }, scope)
  val host = HostWebView(
    context,
    parent,
    downloads,
    { event, payload -> reports.all += event to payload },
    makeWebView,
    listeners,
    startScripts,
  )
  val view: WebView
    get() = host.shownWebView!!
  val navigation get() = shadowOf(view).webViewClient
  val chrome: WebChromeClient get() = shadowOf(view).webChromeClient
}

/** A request of the main frame (or not) for [url]. */
fun request(url: String, mainFrame: Boolean = true, redirect: Boolean = false) = object : WebResourceRequest {
  override fun getUrl(): Uri = Uri.parse(url)
  override fun isForMainFrame() = mainFrame
  override fun isRedirect() = redirect
  override fun hasGesture() = true
  override fun getMethod() = "GET"
  override fun getRequestHeaders() = emptyMap<String, String>()
}

/** A page's permission request, with what it was answered. */
class AskedPermission(private val from: String, private val asked: Array<String>) : PermissionRequest() {
  var granted: List<String>? = null
  var denied = 0

  override fun getOrigin(): Uri = Uri.parse(from)
  override fun getResources() = asked
  override fun grant(resources: Array<out String>) {
    granted = resources.toList()
  }

  override fun deny() {
    denied++
  }
}

/** A page's file chooser request. */
fun chooser(mode: Int = WebChromeClient.FileChooserParams.MODE_OPEN, vararg accept: String) =
  object : WebChromeClient.FileChooserParams() {
    override fun getMode() = mode
    override fun getAcceptTypes() = arrayOf(*accept)
    override fun isCaptureEnabled() = false
    override fun getTitle(): CharSequence? = null
    override fun getFilenameHint(): String? = null
    override fun createIntent() = throw UnsupportedOperationException()
  }
