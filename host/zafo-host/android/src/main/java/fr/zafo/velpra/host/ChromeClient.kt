package fr.zafo.velpra.host

import android.net.Uri
import android.os.Message
import android.webkit.PermissionRequest
import android.webkit.ValueCallback
import android.webkit.WebChromeClient
import android.webkit.WebView

/**
 * The web view's page callbacks: progress, file chooser, permission and
 * new-window requests, reported to the owning view. Parameters are nullable:
 * the platform does not promise otherwise.
 */
internal class ChromeClient(private val owner: ZafoWebView) : WebChromeClient() {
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
    if (request == null) return
    val resources = request.resources.orEmpty().map {
      when (it) {
        PermissionRequest.RESOURCE_VIDEO_CAPTURE -> "camera"
        PermissionRequest.RESOURCE_AUDIO_CAPTURE -> "microphone"
        else -> "other"
      }
    }
    owner.askPermission(request, resources)
  }

  override fun onPermissionRequestCanceled(request: PermissionRequest?) {
    if (request != null) owner.permissionWithdrawn(request)
  }

  override fun onCreateWindow(view: WebView?, isDialog: Boolean, isUserGesture: Boolean, resultMsg: Message?): Boolean =
    owner.catchWindow(resultMsg)
}
