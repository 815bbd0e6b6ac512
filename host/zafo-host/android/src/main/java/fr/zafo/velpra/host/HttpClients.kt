package fr.zafo.velpra.host

import android.util.Base64
import expo.modules.kotlin.okhttp.await
import expo.modules.kotlin.records.Field
import expo.modules.kotlin.records.Record
import fr.zafo.velpra.host.logic.BodyTooLargeException
import fr.zafo.velpra.host.logic.Exchange
import fr.zafo.velpra.host.logic.FailureKind
import fr.zafo.velpra.host.logic.Hop
import fr.zafo.velpra.host.logic.Origin
import fr.zafo.velpra.host.logic.classifyFailure
import fr.zafo.velpra.host.logic.nextHop
import fr.zafo.velpra.host.logic.readBody
import kotlinx.coroutines.Dispatchers
import kotlinx.coroutines.withContext
import okhttp3.Call
import okhttp3.HttpUrl
import okhttp3.HttpUrl.Companion.toHttpUrlOrNull
import okhttp3.MediaType.Companion.toMediaTypeOrNull
import okhttp3.OkHttpClient
import okhttp3.Request
import okhttp3.RequestBody.Companion.toRequestBody
import okhttp3.Response
import java.io.IOException
import java.util.concurrent.ConcurrentHashMap
import java.util.concurrent.TimeUnit
import java.util.concurrent.atomic.AtomicInteger

private typealias HttpExchange = Exchange<Call, Response>

internal class HttpRequestRecord : Record {
  @Field val requestId: String = ""
  @Field val method: String = "GET"
  @Field val url: String = ""
  @Field val headers: Map<String, String> = emptyMap()

  /** Base64 of the body bytes, or null for none. */
  @Field val body: String? = null
  @Field val followRedirects: Boolean = true
}

/**
 * The HTTP clients of the JavaScript side, over OkHttp. `send` answers with
 * the head as soon as it arrives; `body` reads the body after, up to the
 * client's cap, so a caller can bound both waits apart. Time limits are the
 * caller's: OkHttp's own are off, and the caller cancels by request id (a
 * cancel that arrives before its request starts is kept for it). Redirects,
 * when followed, stay within the origin. Failures carry their kind.
 * All blocking work runs on the IO dispatcher, never on the modules' queue.
 */
internal class HttpClients {
  private val okHttp = OkHttpClient.Builder()
    .followRedirects(false)
    .followSslRedirects(false)
    .connectTimeout(0, TimeUnit.MILLISECONDS)
    .readTimeout(0, TimeUnit.MILLISECONDS)
    .writeTimeout(0, TimeUnit.MILLISECONDS)
    .callTimeout(0, TimeUnit.MILLISECONDS)
    .build()

  /** Open clients, each with its body cap. */
  private val clients = ConcurrentHashMap<Int, Int>()
  private val exchanges = ConcurrentHashMap<String, HttpExchange>()
  private val nextId = AtomicInteger(1)

  fun create(maxBodyBytes: Int): Int = nextId.getAndIncrement().also { clients[it] = maxBodyBytes }

  fun close(clientId: Int) {
    clients.remove(clientId)
    exchanges.values.filter { it.clientId == clientId }.forEach { it.cancel() }
    exchanges.entries.removeAll { it.value.clientId == clientId }
  }

  fun cancel(clientId: Int, requestId: String) {
    if (!clients.containsKey(clientId)) return
    exchanges.getOrPut(requestId) { exchange(clientId) }.cancel()
  }

  suspend fun send(clientId: Int, request: HttpRequestRecord): Map<String, Any> = withContext(Dispatchers.IO) {
    if (!clients.containsKey(clientId)) throw HttpFailureException(FailureKind.CLOSED)
    val exchange = exchange(clientId)
    val cancelledEarlier = exchanges.putIfAbsent(request.requestId, exchange)
    if (cancelledEarlier != null) {
      exchanges.remove(request.requestId)
      throw failure(clientId, cancelledEarlier, IOException("cancelled"))
    }
    // a close that came between the check above and the registration did not see this request
    if (!clients.containsKey(clientId)) {
      exchanges.remove(request.requestId)
      throw HttpFailureException(FailureKind.CLOSED)
    }
    try {
      val response = follow(exchange, request)
      val headers = response.headers.names().associate { name ->
        name.lowercase() to response.headers(name).joinToString(", ")
      }
      mapOf("status" to response.code, "headers" to headers)
    } catch (e: Throwable) {
      exchanges.remove(request.requestId)
      throw if (e is IOException) failure(clientId, exchange, e) else e
    }
  }

  suspend fun body(clientId: Int, requestId: String): String = withContext(Dispatchers.IO) {
    val exchange = exchanges.remove(requestId)
    val limit = clients[clientId]
    if (limit == null) {
      exchange?.cancel() // closes an answer nobody will read
      throw HttpFailureException(FailureKind.CLOSED)
    }
    if (exchange == null) throw HttpFailureException(FailureKind.CONNECTION)
    // from here this thread alone reads and closes the answer; a cancel stops its call
    val response = exchange.takeForReading() ?: throw failure(clientId, exchange, IOException("cancelled"))
    try {
      val body = response.body
      val bytes = if (body == null) ByteArray(0) else readBody(body.byteStream(), body.contentLength(), limit)
      Base64.encodeToString(bytes, Base64.NO_WRAP)
    } catch (e: BodyTooLargeException) {
      throw HttpFailureException(FailureKind.CONNECTION)
    } catch (e: IOException) {
      throw failure(clientId, exchange, e)
    } catch (e: IllegalStateException) {
      // a source closed under the read: the client closed or the caller cancelled
      throw failure(clientId, exchange, IOException(e.message))
    } finally {
      response.close()
    }
  }

  /** Sends the request, following same-origin redirects when asked; the answer's head has arrived. */
  private suspend fun follow(exchange: HttpExchange, request: HttpRequestRecord): Response {
    var url = request.url.toHttpUrlOrNull() ?: throw IOException("not an http address")
    var method = request.method
    var body = request.body?.let { Base64.decode(it, Base64.NO_WRAP) }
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

  private fun build(headers: Map<String, String>, url: HttpUrl, method: String, body: ByteArray?): Request {
    val builder = Request.Builder().url(url)
    headers.forEach { (name, value) -> builder.header(name, value) }
    val contentType = headers.entries.firstOrNull { it.key.equals("Content-Type", ignoreCase = true) }?.value
    val requestBody = if (method == "GET") null else (body ?: ByteArray(0)).toRequestBody(contentType?.toMediaTypeOrNull())
    return builder.method(method, requestBody).build()
  }

  private fun failure(clientId: Int, exchange: HttpExchange, error: IOException): HttpFailureException =
    HttpFailureException(classifyFailure(error, !clients.containsKey(clientId), exchange.cancelled))

  private fun exchange(clientId: Int) = HttpExchange(clientId) { it.cancel() }

  private fun HttpUrl.origin(): Origin = Origin(scheme, host, port)
}
