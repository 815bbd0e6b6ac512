package fr.zafo.velpra.host

import android.graphics.Bitmap
import android.net.http.SslError
import android.os.Build
import android.webkit.RenderProcessGoneDetail
import android.webkit.SslErrorHandler
import android.webkit.WebResourceError
import android.webkit.WebResourceRequest
import android.webkit.WebResourceResponse
import android.webkit.WebView
import android.webkit.WebViewClient

/**
 * The web view's navigation callbacks, reported to the owning view. Every
 * main-frame navigation is held and asked about; a certificate error cancels
 * the load and, for the main frame, is reported as its load error. Parameters
 * are nullable: the platform does not promise otherwise.
 */
internal class NavigationClient(private val owner: HostWebView) : WebViewClient() {
  override fun shouldOverrideUrlLoading(view: WebView?, request: WebResourceRequest?): Boolean {
    if (request == null) return true
    if (!request.isForMainFrame) return false
    owner.askNavigation(request.url.toString(), request.isRedirect)
    return true
  }

  override fun onPageStarted(view: WebView?, url: String?, favicon: Bitmap?) {
    if (view != null) owner.mainFrameStarted(view, url)
  }

  override fun onPageFinished(view: WebView?, url: String?) = owner.pageFinished(url)

  override fun doUpdateVisitedHistory(view: WebView?, url: String?, isReload: Boolean) = owner.urlChanged(url)

  override fun onReceivedHttpError(view: WebView?, request: WebResourceRequest?, errorResponse: WebResourceResponse?) {
    if (request == null || errorResponse == null) return
    owner.httpError(request.url.toString(), errorResponse.statusCode, request.isForMainFrame)
  }

  override fun onReceivedError(view: WebView?, request: WebResourceRequest?, error: WebResourceError?) {
    owner.resourceError(request?.isForMainFrame ?: false)
  }

  override fun onReceivedSslError(view: WebView?, handler: SslErrorHandler?, error: SslError?) {
    handler?.cancel()
    if (owner.isMainFrameLoad(error?.url)) owner.reportMainFrameError()
  }

  // the platform calls it from API 26 on, where the detail says whether the renderer crashed
  @SdkChecked
  override fun onRenderProcessGone(view: WebView?, detail: RenderProcessGoneDetail?): Boolean {
    owner.rendererGone(Build.VERSION.SDK_INT < Build.VERSION_CODES.O || detail?.didCrash() != false)
    return true
  }
}
