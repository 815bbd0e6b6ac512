// Compiled only by scripts/check_kotlin.sh, never built into the app: each
// marked line must be reported as the error it names, which shows that the
// check resolves the real Expo sources and the stubs' nullability.
package fr.zafo.velpra.host.canary

import android.webkit.WebView
import expo.modules.kotlin.Promise
import expo.modules.kotlin.modules.ModuleDefinitionBuilder

fun nullablePromise(promise: Promise?) {
  promise.resolve(1) // expect UNSAFE_CALL
}

fun expoDsl(builder: ModuleDefinitionBuilder) {
  builder.Name(42) // expect ARGUMENT_TYPE_MISMATCH
}

fun webViewAddress(view: WebView): String = view.url // expect RETURN_TYPE_MISMATCH
