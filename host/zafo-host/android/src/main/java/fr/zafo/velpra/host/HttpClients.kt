package fr.zafo.velpra.host

import android.util.Base64
import expo.modules.kotlin.okhttp.await
import expo.modules.kotlin.records.Field
import expo.modules.kotlin.records.Record
import fr.zafo.velpra.host.logic.BodyTooLargeException
import fr.zafo.velpra.host.logic.Exchange
import fr.zafo.velpra.host.logic.ExchangeRegistry
import fr.zafo.velpra.host.logic.FailureKind
import fr.zafo.velpra.host.logic.Hop
import fr.zafo.velpra.host.logic.Origin
import fr.zafo.velpra.host.logic.classifyFailure
import fr.zafo.velpra.host.logic.nextHop
import fr.zafo.velpra.host.logic.readBody
import fr.zafo.velpra.host.logic.sentBody
import kotlinx.coroutines.Dispatchers
import kotlinx.coroutines.withContext
import okhttp3.Call
import okhttp3.Dns
import okhttp3.HttpUrl
import okhttp3.HttpUrl.Companion.toHttpUrlOrNull
import okhttp3.MediaType.Companion.toMediaTypeOrNull
import okhttp3.OkHttpClient
import okhttp3.Request
import okhttp3.RequestBody.Companion.toRequestBody
import okhttp3.Response
import java.io.IOException
import java.util.concurrent.TimeUnit
import javax.net.ssl.SSLContext
import javax.net.ssl.X509TrustManager

private typealias HttpExchange = Exchange<Call, Response>

/**
 * How long one address of a host has to take the connection when another is
 * left to try (see [AddressFallback]; the last one is not bounded here). A
 * live server takes it within a round trip, or a second more when the first
 * SYN is lost (TCP's first retransmission); a dead first address then leaves
 * 3 s of the shortest JavaScript limit (5 s, reachability) to reach the next
 * and be answered.
 */
private const val CONNECT_TIMEOUT_MILLIS = 2_000L

/**
 * Between the pings of an HTTP/2 connection; one whose pong has not come by
 * the next fails the connection and every call on it. A connection gone
 * silent is so let go within 10 s, inside the 14 s limit of a session
 * renewal, and the calls after it get a fresh one; a live one answers within
 * a round trip, seconds below even on a slow mobile network.
 */
private const val PING_INTERVAL_MILLIS = 5_000L

/** A request as the JavaScript side sends it. */
internal class HttpRequestRecord : Record {
  @Field val requestId: String = ""
  @Field val method: String = "GET"
  @Field val url: String = ""
  @Field val headers: Map<String, String> = emptyMap()

  /** Base64 of the body bytes, or null for none. */
  @Field val body: String? = null
  @Field val followRedirects: Boolean = true

  fun toRequest() = HttpRequest(requestId, method, url, headers, body?.let { Base64.decode(it, Base64.NO_WRAP) }, followRedirects)
}

/** One request of a client: [body] is null for none. */
internal class HttpRequest(
  val requestId: String,
  val method: String,
  val url: String,
  val headers: Map<String, String> = emptyMap(),
  val body: ByteArray? = null,
  val followRedirects: Boolean = true,
)

/**
 * The HTTP clients of the JavaScript side, over OkHttp. `send` answers with
 * the head as soon as it arrives; `body` reads the body after, up to the
 * client's cap, so a caller can bound both waits apart. Time limits are the
 * caller's, who cancels by request id (a cancel that arrives before its
 * request starts is kept for it); OkHttp's own bound only what the caller
 * cannot see: one address's connection, and a connection gone silent.
 * Redirects, when followed, stay within the origin. Failures carry their
 * kind. No request is sent twice (see [sendingOnce]), but a host's next
 * address is tried when nothing was sent yet; the JavaScript side decides
 * every retry. All blocking work runs on the IO dispatcher, never on the
 * modules' queue. [closeAll] ends everything when the module goes away.
 * The name lookup, the two bounds and the trusted certificates are the
 * platform's and the ones below, unless a test sets its own.
 */
internal class HttpClients(
  dns: Dns = Dns.SYSTEM,
  connectTimeoutMillis: Long = CONNECT_TIMEOUT_MILLIS,
  pingIntervalMillis: Long = PING_INTERVAL_MILLIS,
  trust: X509TrustManager? = null,
) {
  private val fallback = AddressFallback(dns)
  private val okHttp = OkHttpClient.Builder()
    .followRedirects(false)
    .followSslRedirects(false)
    .dns(fallback)
    .socketFactory(fallback.sockets)
    .connectTimeout(connectTimeoutMillis, TimeUnit.MILLISECONDS)
    .readTimeout(0, TimeUnit.MILLISECONDS)
    .writeTimeout(0, TimeUnit.MILLISECONDS)
    .callTimeout(0, TimeUnit.MILLISECONDS)
    .pingInterval(pingIntervalMillis, TimeUnit.MILLISECONDS)
    // the next address of a host when one cannot be reached; what else this
    // would let OkHttp send again, sendingOnce stops
    .retryOnConnectionFailure(true)
    .sendingOnce()
    .apply { if (trust != null) sslSocketFactory(trusting(trust).socketFactory, trust) }
    .build()

  private val registry = ExchangeRegistry<Call, Response> { it.cancel() }

  fun create(maxBodyBytes: Int): Int = registry.create(maxBodyBytes)

  fun close(clientId: Int) = registry.close(clientId)

  fun cancel(clientId: Int, requestId: String) = registry.cancel(clientId, requestId)

  /**
   * Closes every client and stops every call, a stalled body read included,
   * and lets OkHttp's threads and connections go: the module is destroyed
   * (the JavaScript side was reloaded).
   */
  fun closeAll() {
    registry.closeAll()
    okHttp.dispatcher.cancelAll()
    okHttp.dispatcher.executorService.shutdown()
    okHttp.connectionPool.evictAll()
  }

  suspend fun send(clientId: Int, request: HttpRequest): Map<String, Any> = withContext(Dispatchers.IO) {
    if (!registry.isOpen(clientId)) throw HttpFailureException(FailureKind.CLOSED)
    val exchange = registry.register(clientId, request.requestId)
    try {
      val response = follow(exchange, request)
      val headers = response.headers.names().associate { name ->
        name.lowercase() to response.headers(name).joinToString(", ")
      }
      mapOf("status" to response.code, "headers" to headers)
    } catch (e: Throwable) {
      registry.end(request.requestId, exchange)
      throw if (e is IOException) failure(clientId, exchange, e) else e
    }
  }

  suspend fun body(clientId: Int, requestId: String): String = withContext(Dispatchers.IO) {
    val limit = registry.bodyCap(clientId) ?: throw HttpFailureException(FailureKind.CLOSED)
    val exchange = registry.find(requestId) ?: throw HttpFailureException(FailureKind.CONNECTION)
    // from here this thread alone reads and closes the answer; the request stays
    // registered, so a cancel or a close stops its call and the read fails
    val response = exchange.takeForReading()
    if (response == null) {
      if (exchange.cancelled) registry.end(requestId, exchange)
      throw failure(clientId, exchange, IOException("cancelled"))
    }
    try {
      val body = response.body
      val bytes = if (body == null) ByteArray(0) else readBody(body.byteStream(), body.contentLength(), limit)
      Base64.encodeToString(bytes, Base64.NO_WRAP)
    } catch (e: BodyTooLargeException) {
      throw HttpFailureException(FailureKind.CONNECTION)
    } catch (e: IOException) {
      throw failure(clientId, exchange, e)
    } catch (e: IllegalStateException) {
      // a source found closed: the client closed or the caller cancelled
      throw failure(clientId, exchange, IOException(e.message))
    } finally {
      response.close()
      registry.end(requestId, exchange)
    }
  }

  /** Sends the request, following same-origin redirects when asked; the answer's head has arrived. */
  private suspend fun follow(exchange: HttpExchange, request: HttpRequest): Response {
    var url = request.url.toHttpUrlOrNull() ?: throw IOException("not an http address")
    var method = request.method
    var body = request.body
    var hops = 0
    while (true) {
      val response = exchange.start(okHttp.newCall(build(request.headers, url, method, body))).await()
      val next = response.header("Location")?.let { url.resolve(it) }
      val hop = nextHop(response.code, url.origin(), next?.origin(), request.followRedirects, hops, method)
      if (hop !is Hop.Follow || next == null) {
        exchange.answered(response)
        return response
      }
      response.close()
      method = hop.method
      if (!hop.keepsBody) body = null
      url = next
      hops++
    }
  }

  /** Fails as a lost connection, without OkHttp's text: it quotes a refused header's value, which may be a token. */
  private fun build(headers: Map<String, String>, url: HttpUrl, method: String, body: ByteArray?): Request = try {
    val builder = Request.Builder().url(url)
    headers.forEach { (name, value) -> builder.header(name, value) }
    val contentType = headers.entries.firstOrNull { it.key.equals("Content-Type", ignoreCase = true) }?.value
    val requestBody = sentBody(method, body)?.toRequestBody(contentType?.toMediaTypeOrNull())
    builder.method(method, requestBody).build()
  } catch (e: IllegalArgumentException) {
    throw IOException("not a valid request")
  }

  private fun failure(clientId: Int, exchange: HttpExchange, error: IOException): HttpFailureException =
    HttpFailureException(classifyFailure(error, !registry.isOpen(clientId), exchange.cancelled))

  private fun HttpUrl.origin(): Origin = Origin(scheme, host, port)
}

private fun trusting(trust: X509TrustManager): SSLContext =
  SSLContext.getInstance("TLS").apply { init(null, arrayOf(trust), null) }
