package okhttp3

import okio.BufferedSource
import java.io.Closeable
import java.io.InputStream

class Response internal constructor() : Closeable {
  val request: Request get() = stub()
  val code: Int get() = stub()
  val message: String get() = stub()
  val headers: Headers get() = stub()

  /** Null only for answers that never carry one (cached, network-only views). */
  val body: ResponseBody? get() = stub()
  val isSuccessful: Boolean get() = stub()
  val isRedirect: Boolean get() = stub()

  @JvmOverloads
  fun header(name: String, defaultValue: String? = null): String? = stub()

  fun headers(name: String): List<String> = stub()

  /** Throws IllegalStateException for an answer that never carries a body. */
  override fun close(): Unit = stub()
}

class Headers private constructor() : Iterable<Pair<String, String>> {
  val size: Int get() = stub()

  operator fun get(name: String): String? = stub()

  fun names(): Set<String> = stub()

  fun values(name: String): List<String> = stub()

  override fun iterator(): Iterator<Pair<String, String>> = stub()
}

abstract class ResponseBody : Closeable {
  abstract fun contentType(): MediaType?

  /** -1 when unknown. */
  abstract fun contentLength(): Long

  abstract fun source(): BufferedSource

  fun byteStream(): InputStream = stub()

  fun bytes(): ByteArray = stub()

  fun string(): String = stub()

  override fun close(): Unit = stub()
}
