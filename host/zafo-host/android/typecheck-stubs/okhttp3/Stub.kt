// Signature stubs of OkHttp 4.12 for the Kotlin type check only; never built.
package okhttp3

internal fun stub(): Nothing = throw UnsupportedOperationException("signature stub")
