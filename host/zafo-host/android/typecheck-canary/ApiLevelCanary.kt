// Compiled with the host only by scripts/check_kotlin.sh, never built into
// the app: it compiles, and each marked line must be reported by the API
// level check, however the member above minSdk 24 is reached.
package fr.zafo.velpra.host.canary

import android.os.Build
import android.webkit.WebView
import android.webkit.WebViewClient
import androidx.annotation.RequiresApi
import fr.zafo.velpra.host.SdkChecked

fun clientOf(view: WebView?): WebViewClient? = view?.run { webViewClient } // expect API_LEVEL

@RequiresApi(Build.VERSION_CODES.O)
fun lintOnlyHelper(view: WebView): WebViewClient = view.webViewClient // expect API_LEVEL

fun callsTheHelper(view: WebView) = lintOnlyHelper(view)

@SdkChecked
fun markedWithoutCheck(view: WebView): WebViewClient = view.webViewClient // expect API_LEVEL

fun encoderAbove24(bytes: ByteArray): String = java.util.Base64.getEncoder().encodeToString(bytes) // expect API_LEVEL

@SdkChecked
fun checkedClient(view: WebView): WebViewClient? = if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) view.webViewClient else null
