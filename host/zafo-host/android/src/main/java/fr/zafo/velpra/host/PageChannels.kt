package fr.zafo.velpra.host

import android.webkit.WebView
import androidx.webkit.WebMessageCompat
import androidx.webkit.WebViewCompat
import androidx.webkit.WebViewFeature
import fr.zafo.velpra.host.logic.Origin
import fr.zafo.velpra.host.logic.acceptsChannelMessage
import fr.zafo.velpra.host.logic.channelChanges

/** The web view's message listeners, as androidx.webkit offers them. */
internal interface MessageListeners {
  val supported: Boolean

  /** [onMessage] gets the message's text (null when it is not text), its frame's origin and whether that is the main frame. */
  fun add(view: WebView, name: String, origin: String, onMessage: (text: String?, sourceOrigin: String, isMainFrame: Boolean) -> Unit)

  fun remove(view: WebView, name: String)
}

internal object WebMessageListeners : MessageListeners {
  override val supported: Boolean
    get() = WebViewFeature.isFeatureSupported(WebViewFeature.WEB_MESSAGE_LISTENER)

  override fun add(view: WebView, name: String, origin: String, onMessage: (String?, String, Boolean) -> Unit) {
    WebViewCompat.addWebMessageListener(view, name, setOf(origin)) { _, message, sourceOrigin, isMainFrame, _ ->
      onMessage(if (message.type == WebMessageCompat.TYPE_STRING) message.data else null, sourceOrigin.toString(), isMainFrame)
    }
  }

  override fun remove(view: WebView, name: String) = WebViewCompat.removeWebMessageListener(view, name)
}

/**
 * The page's named channels (`window[name].postMessage(text)`), through
 * androidx.webkit's message listener, which the web view itself restricts to
 * the institution's origin. Only text from the main frame, no longer than the
 * application reads, is passed on. Where the listener is not supported the
 * page simply has no channel: a JavaScript interface could not tell frames
 * apart.
 */
internal class PageChannels(
  private val listeners: MessageListeners,
  private val onMessage: (name: String, text: String) -> Unit,
) {
  private val wanted = mutableSetOf<String>()
  private val installed = mutableSetOf<String>()
  private var installedFor: String? = null
  var allowedOrigin: String? = null
  var maxLength = 0

  fun want(names: List<String>) {
    wanted.addAll(names)
  }

  /**
   * Brings the listeners in line with the wanted names and the origin, once
   * both are known (before any load): a listener keeps the origin rule it was
   * installed with, so a new origin installs every channel again.
   */
  fun install(webView: WebView) {
    if (!listeners.supported) return
    val origin = Origin.parse(allowedOrigin)?.toString()
    val changes = channelChanges(wanted, installed, installedFor, origin)
    for (name in changes.remove) {
      listeners.remove(webView, name)
      installed.remove(name)
    }
    installedFor = origin
    if (origin == null) return
    for (name in changes.add) {
      listeners.add(webView, name, origin) { text, sourceOrigin, isMainFrame -> received(name, text, sourceOrigin, isMainFrame) }
      installed.add(name)
    }
  }

  private fun received(name: String, text: String?, sourceOrigin: String, isMainFrame: Boolean) {
    if (text == null) return
    if (acceptsChannelMessage(allowedOrigin, sourceOrigin, isMainFrame, text.length, maxLength)) onMessage(name, text)
  }
}
