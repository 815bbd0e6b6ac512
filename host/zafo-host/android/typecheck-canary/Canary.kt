// Compiled only by scripts/check_kotlin.sh, never built into the app: each
// marked line must be reported as the error it names, which shows that the
// check resolves the real Expo sources and the real framework and libraries:
// nullability, constructors the framework does not offer, OkHttp's internal
// members seen from another module, final members, abstract members.
package fr.zafo.velpra.host.canary

import android.content.ClipData
import android.content.Context
import android.os.Looper
import android.webkit.WebBackForwardList
import android.webkit.WebChromeClient
import android.webkit.WebView
import android.widget.LinearLayout
import expo.modules.kotlin.Promise
import expo.modules.kotlin.modules.ModuleDefinitionBuilder
import okhttp3.MediaType
import okhttp3.OkHttpClient
import okhttp3.RequestBody

fun nullablePromise(promise: Promise?) {
  promise.resolve(1) // expect UNSAFE_CALL
}

fun expoDsl(builder: ModuleDefinitionBuilder) {
  builder.Name(42) // expect ARGUMENT_TYPE_MISMATCH
}

fun webViewAddress(view: WebView): String = view.url // expect RETURN_TYPE_MISMATCH

fun emptyClip() = ClipData() // expect NONE_APPLICABLE

fun internalConstructor(): OkHttpClient = OkHttpClient(OkHttpClient.Builder()) // expect INVISIBLE_REFERENCE

class FinalLayout(context: Context) : LinearLayout(context) {
  override fun layout(l: Int, t: Int, r: Int, b: Int) = Unit // expect OVERRIDING_FINAL_MEMBER
}

val bodyWithoutWrite = object : RequestBody() { override fun contentType(): MediaType? = null } // expect ABSTRACT_CLASS_MEMBER_NOT_IMPLEMENTED

abstract class ChooserWithoutIntent : WebChromeClient.FileChooserParams()

val chooserParams = object : ChooserWithoutIntent() { override fun getMode() = 0; override fun getAcceptTypes() = arrayOf<String>() } // expect ABSTRACT_CLASS_MEMBER_NOT_IMPLEMENTED

fun threadLooper(): Looper = Looper.myLooper() // expect RETURN_TYPE_MISMATCH

fun currentAddress(history: WebBackForwardList): String = history.currentItem.url // expect UNSAFE_CALL
