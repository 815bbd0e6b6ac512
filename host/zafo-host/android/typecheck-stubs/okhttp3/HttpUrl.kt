package okhttp3

class HttpUrl private constructor() {
  /** "http" or "https". */
  val scheme: String get() = stub()

  /** Lower case; IPv6 addresses without brackets. */
  val host: String get() = stub()

  /** The explicit port, or the scheme's default. */
  val port: Int get() = stub()

  val isHttps: Boolean get() = stub()

  /** The link resolved against this address, or null when it is not a well-formed http(s) address. */
  fun resolve(link: String): HttpUrl? = stub()

  override fun toString(): String = stub()

  companion object {
    @JvmStatic
    @JvmName("get")
    fun String.toHttpUrl(): HttpUrl = stub()

    @JvmStatic
    @JvmName("parse")
    fun String.toHttpUrlOrNull(): HttpUrl? = stub()
  }
}
