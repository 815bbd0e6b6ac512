package fr.zafo.velpra.host

import android.webkit.WebView
import androidx.webkit.WebViewCompat
import androidx.webkit.WebViewFeature
import fr.zafo.velpra.host.logic.Origin

/** The web view's scripts run at the start of each document, as androidx.webkit offers them. */
internal interface StartScripts {
  val supported: Boolean

  /** Runs [script] at the start of every document of [origin], before its own; the function returned removes it. */
  fun add(view: WebView, script: String, origin: String): () -> Unit
}

internal object DocumentStartScripts : StartScripts {
  override val supported: Boolean
    get() = WebViewFeature.isFeatureSupported(WebViewFeature.DOCUMENT_START_SCRIPT)

  override fun add(view: WebView, script: String, origin: String): () -> Unit {
    val handler = WebViewCompat.addDocumentStartJavaScript(view, script, setOf(origin))
    return handler::remove
  }
}

/**
 * The one script the shell wants run at each document's start, kept in line
 * with the institution's origin: the web view runs it only for that origin,
 * so a new origin installs it again. Where the web view cannot, nothing is
 * installed: the shell runs the script once the page has loaded anyway.
 * Main thread.
 */
internal class StartScript(private val scripts: StartScripts) {
  private var installed: Pair<String, String>? = null
  private var remove: (() -> Unit)? = null

  fun install(view: WebView, script: String?, allowedOrigin: String?) {
    val origin = Origin.parse(allowedOrigin)?.toString()
    val wanted = if (script != null && origin != null) script to origin else null
    if (wanted == installed) return
    remove?.invoke()
    remove = null
    installed = null
    if (wanted == null || !scripts.supported) return
    remove = scripts.add(view, wanted.first, wanted.second)
    installed = wanted
  }
}
