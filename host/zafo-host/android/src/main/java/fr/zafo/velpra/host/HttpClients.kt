package fr.zafo.velpra.host

import android.util.Base64
import expo.modules.kotlin.okhttp.await
import expo.modules.kotlin.records.Field
import expo.modules.kotlin.records.Record
import okhttp3.Call
import okhttp3.HttpUrl
import okhttp3.HttpUrl.Companion.toHttpUrlOrNull
import okhttp3.MediaType.Companion.toMediaTypeOrNull
import okhttp3.OkHttpClient
import okhttp3.Request
import okhttp3.RequestBody.Companion.toRequestBody
import java.io.IOException
import java.io.InterruptedIOException
import java.net.SocketTimeoutException
import java.util.concurrent.ConcurrentHashMap
import java.util.concurrent.atomic.AtomicInteger
import javax.net.ssl.SSLException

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
 * The HTTP clients of the JavaScript side, over OkHttp. Time limits are the
 * caller's (it cancels a request by its id). Redirects, when followed, are
 * followed only within the same origin, so no header travels to another host;
 * any other redirect comes back as the answer it is. Failures carry their kind
 * in the error code: timeout, tls, connection or closed.
 */
internal class HttpClients {
  private val shared = OkHttpClient.Builder()
    .followRedirects(false)
    .followSslRedirects(false)
    .build()
  private val open = ConcurrentHashMap.newKeySet<Int>()
  private val calls = ConcurrentHashMap<String, Pair<Int, Call>>()
  private val nextId = AtomicInteger(1)

  fun create(): Int = nextId.getAndIncrement().also { open.add(it) }

  fun close(clientId: Int) {
    open.remove(clientId)
    calls.entries.filter { it.value.first == clientId }.forEach { it.value.second.cancel() }
  }

  fun cancel(requestId: String) {
    calls[requestId]?.second?.cancel()
  }

  suspend fun send(clientId: Int, request: HttpRequestRecord): Map<String, Any> {
    var url = request.url.toHttpUrlOrNull() ?: throw HttpFailureException("connection")
    var method = request.method
    var body = request.body?.let { Base64.decode(it, Base64.NO_WRAP) }
    repeat(MAX_REDIRECTS + 1) {
      val answer = execute(clientId, request, url, method, body)
      val next = answer.location?.let { url.resolve(it) }
      if (!request.followRedirects || next == null || !sameOrigin(url, next)) return answer.toJs()
      if (answer.status != 307 && answer.status != 308) {
        method = "GET"
        body = null
      }
      url = next
    }
    throw HttpFailureException("connection")
  }

  private suspend fun execute(
    clientId: Int,
    record: HttpRequestRecord,
    url: HttpUrl,
    method: String,
    body: ByteArray?
  ): Answer {
    if (clientId !in open) throw HttpFailureException("closed")
    val builder = Request.Builder().url(url)
    record.headers.forEach { (name, value) -> builder.header(name, value) }
    val contentType = record.headers.entries.firstOrNull { it.key.equals("Content-Type", true) }?.value
    builder.method(method, if (method == "GET") null else (body ?: ByteArray(0)).toRequestBody(contentType?.toMediaTypeOrNull()))
    val call = shared.newCall(builder.build())
    calls[record.requestId] = clientId to call
    try {
      call.await().use { response ->
        val headers = response.headers.names().associate { name ->
          name.lowercase() to response.headers(name).joinToString(", ")
        }
        val bytes = response.body?.bytes() ?: ByteArray(0)
        return Answer(response.code, headers, bytes, if (response.isRedirect) response.header("Location") else null)
      }
    } catch (e: IOException) {
      throw HttpFailureException(kindOf(e, clientId), e)
    } finally {
      calls.remove(record.requestId)
    }
  }

  private fun kindOf(e: IOException, clientId: Int): String = when {
    clientId !in open -> "closed"
    e is SSLException -> "tls"
    e is SocketTimeoutException -> "timeout"
    e is InterruptedIOException && e.message == "timeout" -> "timeout"
    else -> "connection"
  }

  private class Answer(val status: Int, val headers: Map<String, String>, val body: ByteArray, val location: String?) {
    fun toJs(): Map<String, Any> =
      mapOf("status" to status, "headers" to headers, "body" to Base64.encodeToString(body, Base64.NO_WRAP))
  }

  private fun sameOrigin(a: HttpUrl, b: HttpUrl) = a.scheme == b.scheme && a.host == b.host && a.port == b.port

  private companion object {
    const val MAX_REDIRECTS = 5
  }
}
