package fr.zafo.velpra.host

import okhttp3.Interceptor
import okhttp3.OkHttpClient
import okhttp3.Response
import java.io.IOException
import java.net.ProtocolException

/**
 * Makes OkHttp send each call's request at most once, while it still moves on
 * to a host's next address when a connection could not be made (nothing was
 * sent then). Left to itself, OkHttp sends a request again:
 * - after a failure once the request went out (a pooled connection the server
 *   had closed, a connection lost with another address left): such a failure
 *   is final here, as a ProtocolException, which OkHttp never recovers from;
 * - on 408, and on 503 with `Retry-After: 0`: OkHttp sees their Retry-After
 *   as no number, and the caller gets the server's own back;
 * - on 421 from a connection it shared between two hosts, or on any other
 *   cue: the second sending is refused, and the call fails.
 * A second `auth/refresh/` would spend the refresh token the first one rotated.
 */
internal fun OkHttpClient.Builder.sendingOnce(): OkHttpClient.Builder =
  addInterceptor(GivesBackRetryAfter).addNetworkInterceptor(SendsOnce)

/** One call's sending, shared by OkHttp's attempts of it. */
private class Sending {
  var sent = false

  /** The server's Retry-After values of an answer OkHttp would take as a cue to send again. */
  var retryAfter: List<String>? = null
}

/** Around OkHttp's own follow-ups: gives each call its [Sending], and the answer its own Retry-After. */
private object GivesBackRetryAfter : Interceptor {
  override fun intercept(chain: Interceptor.Chain): Response {
    val sending = Sending()
    val response = chain.proceed(chain.request().newBuilder().tag(Sending::class.java, sending).build())
    val held = sending.retryAfter ?: return response
    val headers = response.headers.newBuilder().removeAll(RETRY_AFTER)
    held.forEach { headers.addUnsafeNonAscii(RETRY_AFTER, it) }
    return response.newBuilder().headers(headers.build()).build()
  }
}

/** Each attempt of a call that has its connection, just before the request is written: only the first goes. */
private object SendsOnce : Interceptor {
  override fun intercept(chain: Interceptor.Chain): Response {
    val sending = chain.request().tag(Sending::class.java) ?: throw NotSentAgainException(null)
    if (sending.sent) throw NotSentAgainException(null)
    sending.sent = true
    val response = try {
      chain.proceed(chain.request())
    } catch (e: IOException) {
      throw NotSentAgainException(e)
    }
    if (response.code != 408 && response.code != 503) return response
    sending.retryAfter = response.headers(RETRY_AFTER)
    return response.newBuilder().header(RETRY_AFTER, NOT_A_DELAY).build()
  }
}

/** The request went out, or may have: whatever came of it is the call's end. */
private class NotSentAgainException(cause: IOException?) : ProtocolException("the request is not sent again") {
  init {
    initCause(cause)
  }
}

private const val RETRY_AFTER = "Retry-After"

// OkHttp reads a Retry-After that is not digits as a long wait, after which
// it sends neither a 408 nor a 503 again
private const val NOT_A_DELAY = "held"
