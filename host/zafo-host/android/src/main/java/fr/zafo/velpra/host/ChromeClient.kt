package fr.zafo.velpra.host

import android.net.Uri
import android.os.Message
import android.webkit.ConsoleMessage
import android.webkit.GeolocationPermissions
import android.webkit.PermissionRequest
import android.webkit.ValueCallback
import android.webkit.WebChromeClient
import android.webkit.WebView
import fr.zafo.velpra.host.logic.MediaResource

/**
 * The web view's page callbacks: progress, file chooser, permission and
 * new-window requests, reported to the owning view; location requests are
 * refused, and the pages' console output goes nowhere. Parameters are nullable:
 * the platform does not promise otherwise.
 */
internal class ChromeClient(private val owner: HostWebView) : WebChromeClient() {
  override fun onProgressChanged(view: WebView?, newProgress: Int) = owner.progressed(newProgress)

  override fun onShowFileChooser(
    webView: WebView?,
    filePathCallback: ValueCallback<Array<Uri>>?,
    fileChooserParams: FileChooserParams?,
  ): Boolean {
    if (filePathCallback == null) return false
    val mode = when (fileChooserParams?.mode) {
      FileChooserParams.MODE_OPEN_MULTIPLE -> "multiple"
      FileChooserParams.MODE_SAVE -> "save"
      else -> "single"
    }
    val accept = fileChooserParams?.acceptTypes.orEmpty().filterNotNull().filter { it.isNotBlank() }
    owner.chooseFiles(filePathCallback, mode, accept)
    return true
  }

  override fun onPermissionRequest(request: PermissionRequest?) {
    if (request != null) owner.askPermission(request)
  }

  override fun onPermissionRequestCanceled(request: PermissionRequest?) {
    if (request != null) owner.permissionWithdrawn(request)
  }

  override fun onCreateWindow(view: WebView?, isDialog: Boolean, isUserGesture: Boolean, resultMsg: Message?): Boolean =
    owner.catchWindow(resultMsg)

  // the app holds no location permission: the request is refused now (the
  // platform's own handler leaves it unanswered, and the page's call waits)
  override fun onGeolocationPermissionsShowPrompt(origin: String?, callback: GeolocationPermissions.Callback?) {
    callback?.invoke(origin, false, false)
  }

  // the platform would copy every line a page writes to its console into the
  // system log, addresses and whatever else a page prints included: the app
  // writes no log, its pages' neither
  override fun onConsoleMessage(consoleMessage: ConsoleMessage?): Boolean = true
}

/** What a permission request asks for, one entry per resource. */
internal fun PermissionRequest.asked(): List<MediaResource> = resources.orEmpty().map {
  when (it) {
    PermissionRequest.RESOURCE_VIDEO_CAPTURE -> MediaResource.CAMERA
    PermissionRequest.RESOURCE_AUDIO_CAPTURE -> MediaResource.MICROPHONE
    else -> MediaResource.OTHER
  }
}
