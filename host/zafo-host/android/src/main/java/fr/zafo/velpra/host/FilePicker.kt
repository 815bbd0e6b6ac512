package fr.zafo.velpra.host

import android.app.Activity
import android.content.Intent
import android.webkit.MimeTypeMap
import expo.modules.kotlin.Promise
import expo.modules.kotlin.events.OnActivityResultPayload
import fr.zafo.velpra.host.logic.pickerTypes

/**
 * zafo/files "pick": the system document picker, limited to the page's
 * accepted types (an extension by its media type). The result is a list of
 * content addresses (the web view reads them through its file chooser
 * callback); an empty list when the user cancels. One pick at a time; a pick
 * whose picker could not be started, or asked while the app is not in
 * front, is forgotten. Main thread only.
 */
internal class FilePicker {
  private var pending: Promise? = null

  fun pick(activity: Activity, multiple: Boolean, accept: List<String>, promise: Promise) {
    if (pending != null) throw PickInProgressException()
    // from the background no picker would start and no result would come: the pick would hold every later one
    if (!isInFront(activity)) throw NoActivityException()
    val types = pickerTypes(accept) { MimeTypeMap.getSingleton().getMimeTypeFromExtension(it) }
    val intent = Intent(Intent.ACTION_OPEN_DOCUMENT).apply {
      addCategory(Intent.CATEGORY_OPENABLE)
      type = if (types.size == 1) types[0] else "*/*"
      if (types.size > 1) putExtra(Intent.EXTRA_MIME_TYPES, types.toTypedArray())
      putExtra(Intent.EXTRA_ALLOW_MULTIPLE, multiple)
    }
    pending = promise
    try {
      activity.startActivityForResult(intent, REQUEST_CODE)
    } catch (e: RuntimeException) {
      pending = null
      throw e
    }
  }

  fun onResult(payload: OnActivityResultPayload) {
    if (payload.requestCode != REQUEST_CODE) return
    val promise = pending ?: return
    pending = null
    val data = payload.data
    if (payload.resultCode != Activity.RESULT_OK || data == null) {
      promise.resolve(emptyList<String>())
      return
    }
    val clip = data.clipData
    val uris = if (clip != null) {
      (0 until clip.itemCount).mapNotNull { clip.getItemAt(it)?.uri?.toString() }
    } else {
      listOfNotNull(data.data?.toString())
    }
    promise.resolve(uris)
  }

  private companion object {
    const val REQUEST_CODE = 0x5AF0
  }
}
