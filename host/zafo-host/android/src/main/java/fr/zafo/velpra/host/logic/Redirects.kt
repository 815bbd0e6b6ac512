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
 * header reaches another host; any other redirect is the answer itself.
 * 307 and 308 repeat the request as it was; the others continue with a GET.
 */
fun nextHop(status: Int, from: Origin, location: Origin?, follow: Boolean, hopsTaken: Int, method: String): Hop =
  when {
    !follow || status !in 300..399 || location != from || hopsTaken >= MAX_HTTP_REDIRECTS -> Hop.Answer
    status == 307 || status == 308 -> Hop.Follow(method, keepsBody = true)
    else -> Hop.Follow("GET", keepsBody = false)
  }

/** The body a request is sent with: none with GET and HEAD (OkHttp refuses one), else the given bytes or an empty body. */
fun sentBody(method: String, body: ByteArray?): ByteArray? =
  if (method == "GET" || method == "HEAD") null else body ?: ByteArray(0)
