package fr.zafo.velpra.host

import android.annotation.SuppressLint
import android.content.Context
import expo.modules.kotlin.AppContext
import expo.modules.kotlin.Promise
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.viewevent.EventDispatcher
import expo.modules.kotlin.viewevent.ViewEventCallback
import expo.modules.kotlin.views.ExpoView

private typealias Payload = Map<String, Any?>

/**
 * The Expo view of the native web view: it holds a [HostWebView], forwards
 * the JavaScript side's properties and calls to it, and sends what it
 * reports as the view's events. Main thread only.
 */
@SuppressLint("ViewConstructor")
internal class ZafoWebView(context: Context, appContext: AppContext) : ExpoView(context, appContext) {
  private val onReady by EventDispatcher<Payload>()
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
  private val onDownload by EventDispatcher<Payload>()

  private val dispatchers: Map<String, ViewEventCallback<Payload>> by lazy {
    mapOf(
      "onReady" to onReady,
      "onNavigationRequest" to onNavigationRequest,
      "onPageFinished" to onPageFinished,
      "onProgress" to onProgress,
      "onUrlChange" to onUrlChange,
      "onHttpError" to onHttpError,
      "onResourceError" to onResourceError,
      "onFileChooser" to onFileChooser,
      "onPermissionRequest" to onPermissionRequest,
      "onChannelMessage" to onChannelMessage,
      "onRenderProcessGone" to onRenderProcessGone,
      "onDownload" to onDownload,
    )
  }

  val host = HostWebView(context, this, HostServices.of(appContext).downloads, { event, payload -> dispatchers[event]?.invoke(payload) })
  private var readySent = false

  // The JavaScript side calls the view only once it said it is ready: a call
  // made before the native view is mounted would not find it.
  override fun onAttachedToWindow() {
    super.onAttachedToWindow()
    if (readySent) return
    readySent = true
    onReady(emptyMap())
  }

  fun evaluate(script: String, promise: Promise) = host.evaluate(script) { result ->
    result.fold(promise::resolve) { promise.reject(it as? CodedException ?: ViewGoneException()) }
  }
}
