// Signature stubs of OkHttp 4.12 and Okio 3 for the Kotlin type check only;
// never built into the app. Compiled as a module of their own, so that the
// host sees OkHttp's internal members as invisible, as it does across real
// modules.
package okhttp3

internal fun stub(): Nothing = throw UnsupportedOperationException("signature stub")
