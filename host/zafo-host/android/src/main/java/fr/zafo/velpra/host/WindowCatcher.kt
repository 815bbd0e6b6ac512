package fr.zafo.velpra.host

import android.graphics.Bitmap
import android.os.Handler
import android.os.Message
import android.webkit.RenderProcessGoneDetail
import android.webkit.WebResourceRequest
import android.webkit.WebView
import android.webkit.WebViewClient

/**
 * The web view handed to the page for a new window (window.open, a link or a
 * form with target=_blank). It never shows anything: the first address it is
 * sent to goes to the owner's navigation decision, and it is destroyed, as it
 * is when its renderer dies, when it is not sent anywhere in time, or with its
 * owner (its renderer gone included). Without a web view (the system's
 * package being updated) no window is opened. Destruction goes through the
 * main thread's handler, never from inside the web view's own callback.
 */
internal class WindowCatcher(
  private var webView: WebView?,
  private val handler: Handler,
  private val onAddress: (String) -> Unit,
  private val onDestroyed: (WindowCatcher) -> Unit,
) {
  private val destroyTask = Runnable { destroy() }

  /** Hands this catcher to the page's new-window request. */
  fun attach(resultMsg: Message?): Boolean {
    val view = webView ?: return false
    val transport = resultMsg?.obj as? WebView.WebViewTransport
    if (transport == null) {
      destroy()
      return false
    }
    view.webViewClient = Client()
    transport.webView = view
    resultMsg.sendToTarget()
    handler.postDelayed(destroyTask, UNUSED_LIFETIME_MS)
    return true
  }

  fun destroy() {
    handler.removeCallbacks(destroyTask)
    val view = webView ?: return
    webView = null
    view.stopLoading()
    view.destroy()
    onDestroyed(this)
  }

  private fun caught(address: String?) {
    if (webView == null) return
    if (address != null && address != BLANK) onAddress(address)
    handler.removeCallbacks(destroyTask)
    handler.post(destroyTask)
  }

  private inner class Client : WebViewClient() {
    override fun shouldOverrideUrlLoading(view: WebView?, request: WebResourceRequest?): Boolean {
      caught(request?.url?.toString())
      return true
    }

    // a posted form is not asked about above: it is caught when it starts
    override fun onPageStarted(view: WebView?, url: String?, favicon: Bitmap?) {
      if (url == null || url == BLANK) return
      view?.stopLoading()
      caught(url)
    }

    // the platform calls it from API 26 on
    override fun onRenderProcessGone(view: WebView?, detail: RenderProcessGoneDetail?): Boolean {
      handler.post(destroyTask)
      return true
    }
  }

  private companion object {
    const val BLANK = "about:blank"
    const val UNUSED_LIFETIME_MS = 10_000L
  }
}
