package okhttp3

import okio.BufferedSink
import java.io.IOException

class Request internal constructor() {
  val url: HttpUrl get() = stub()
  val method: String get() = stub()
  val body: RequestBody? get() = stub()

  fun header(name: String): String? = stub()

  open class Builder {
    constructor()

    open fun url(url: HttpUrl): Builder = stub()

    open fun url(url: String): Builder = stub()

    open fun header(name: String, value: String): Builder = stub()

    open fun method(method: String, body: RequestBody?): Builder = stub()

    open fun build(): Request = stub()
  }
}

abstract class RequestBody {
  abstract fun contentType(): MediaType?

  /** -1 when unknown. */
  @Throws(IOException::class)
  open fun contentLength(): Long = stub()

  @Throws(IOException::class)
  abstract fun writeTo(sink: BufferedSink)

  open fun isDuplex(): Boolean = stub()

  open fun isOneShot(): Boolean = stub()

  companion object {
    @JvmStatic
    @JvmOverloads
    @JvmName("create")
    fun ByteArray.toRequestBody(contentType: MediaType? = null, offset: Int = 0, byteCount: Int = size): RequestBody = stub()
  }
}

class MediaType private constructor() {
  companion object {
    @JvmStatic
    @JvmName("get")
    fun String.toMediaType(): MediaType = stub()

    @JvmStatic
    @JvmName("parse")
    fun String.toMediaTypeOrNull(): MediaType? = stub()
  }
}
