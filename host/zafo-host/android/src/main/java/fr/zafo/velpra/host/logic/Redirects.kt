package fr.zafo.velpra.host.logic

/** What the HTTP client does with an answer: hand it over, or follow its location. */
sealed interface Hop {
  data object Answer : Hop

  data class Follow(val method: String, val keepsBody: Boolean) : Hop
}

/** Redirects followed for one request before the next one is the answer. */
const val MAX_HTTP_REDIRECTS = 5

/**
 * Redirects are followed, when asked, within the same origin only, so no
 * header reaches another host; any other redirect is the answer itself, and
 * so is a 3xx that is no redirect (300, 304). The method goes on as browsers
 * take it on: a POST answered by 301 or 302, and any method but GET and HEAD
 * answered by 303, continue as a GET without their body; every other
 * request is repeated as it was, to the new place.
 */
fun nextHop(status: Int, from: Origin, location: Origin?, follow: Boolean, hopsTaken: Int, method: String): Hop =
  when {
    !follow || status !in REDIRECTS || location != from || hopsTaken >= MAX_HTTP_REDIRECTS -> Hop.Answer
    becomesGet(status, method) -> Hop.Follow("GET", keepsBody = false)
    else -> Hop.Follow(method, keepsBody = true)
  }

private val REDIRECTS = setOf(301, 302, 303, 307, 308)

private fun becomesGet(status: Int, method: String): Boolean = when (status) {
  301, 302 -> method == "POST"
  303 -> method != "GET" && method != "HEAD"
  else -> false
}

/** The body a request is sent with: none with GET and HEAD (OkHttp refuses one), else the given bytes or an empty body. */
fun sentBody(method: String, body: ByteArray?): ByteArray? =
  if (method == "GET" || method == "HEAD") null else body ?: ByteArray(0)
