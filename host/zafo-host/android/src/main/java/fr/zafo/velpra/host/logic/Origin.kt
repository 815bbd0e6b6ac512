package fr.zafo.velpra.host.logic

/** A web origin: scheme (http or https), host and port, compared as a whole. */
data class Origin(val scheme: String, val host: String, val port: Int) {
  override fun toString(): String =
    if (port == defaultPort(scheme)) "$scheme://$host" else "$scheme://$host:$port"

  companion object {
    /** The origin of a scheme, host and port (-1: the scheme's default); null for other schemes. */
    fun of(scheme: String?, host: String?, port: Int): Origin? {
      val lowerScheme = scheme?.lowercase() ?: return null
      if (lowerScheme != "http" && lowerScheme != "https") return null
      if (host.isNullOrEmpty()) return null
      return Origin(lowerScheme, host.lowercase(), if (port == -1) defaultPort(lowerScheme) else port)
    }

    /** The origin of a parsed address; null for a scheme other than http(s), or no host. */
    fun of(address: Address): Origin? {
      if (address.scheme != "http" && address.scheme != "https") return null
      if (address.host.isEmpty()) return null
      return Origin(address.scheme, address.host, address.port ?: defaultPort(address.scheme))
    }

    /** The origin of an address; null when it does not parse or has no web origin. */
    fun parse(address: String?): Origin? = address?.let(Address::parse)?.let(::of)

    private fun defaultPort(scheme: String) = if (scheme == "https") 443 else 80
  }
}

/** True when both addresses parse and have the same origin. */
fun sameOrigin(a: String?, b: String?): Boolean {
  val first = Origin.parse(a) ?: return false
  return first == Origin.parse(b)
}

/**
 * An address as the web view reports it, for comparing: scheme and host in
 * lower case, no port when it is the scheme's default, "/" for an empty path,
 * no fragment (it never reaches the server). An address that does not parse
 * as http(s) with a host is compared as it is.
 */
fun comparableAddress(address: String): String {
  val parts = Address.parse(address) ?: return address
  val origin = Origin.of(parts) ?: return address
  val user = if (parts.userInfo.isEmpty()) "" else "${parts.userInfo}@"
  val path = parts.path.ifEmpty { "/" }
  val query = parts.query?.let { "?$it" } ?: ""
  return origin.toString().replaceFirst("://", "://$user") + path + query
}

/**
 * An address split as the application's own parser splits it (RFC 3986,
 * strict where two parsers could disagree about the host): whitespace or a
 * control character, a backslash or a second "@" in the authority, or a
 * malformed port make it unparsable. The host of a web address is the one a
 * browser reports: percent-decoded, lower case, IPv4 in dotted decimal
 * whatever number form was written, IPv6 compressed. A name outside ASCII is
 * refused here rather than mapped: the web view reports every name in its
 * ASCII (Punycode) form, and the application stores only that form.
 */
class Address private constructor(
  val scheme: String,
  val userInfo: String,
  val host: String,
  val port: Int?,
  val path: String,
  val query: String?,
) {
  companion object {
    private val SHAPE = Regex("""^(?:([^:/?#]+):)?(?://([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#(.*))?$""", RegexOption.DOT_MATCHES_ALL)
    private val SCHEME = Regex("^[A-Za-z][A-Za-z0-9+.-]*$")
    private val USER_INFO = Regex("^[A-Za-z0-9\\-._~!$&'()*+,;=:%]*$")
    private val REG_NAME = Regex("^[A-Za-z0-9\\-._~!$&'()*+,;=%\u0080-\uffff]*$")
    private val IP_LITERAL = Regex("^\\[[0-9A-Fa-f:.vV]+]$")
    private val PORT = Regex("^[0-9]{1,5}$")
    private val WEB_HOST_SCHEMES = setOf("http", "https", "ws", "wss", "ftp")

    fun parse(text: String): Address? {
      if (text.any { it <= ' ' || it == '\u007f' }) return null
      val match = SHAPE.find(text) ?: return null
      val (rawScheme, authority, path, query) = listOf(1, 2, 3, 4).map { match.groups[it]?.value }
      if (rawScheme != null && !SCHEME.matches(rawScheme)) return null
      val scheme = rawScheme?.lowercase() ?: ""
      var userInfo = ""
      var host = ""
      var port: Int? = null
      if (authority != null) {
        var rest: String = authority
        val at = rest.indexOf('@')
        if (at >= 0) {
          userInfo = rest.substring(0, at)
          rest = rest.substring(at + 1)
          if (!USER_INFO.matches(userInfo) || '@' in rest) return null
        }
        var portText: String? = null
        if (rest.startsWith("[")) {
          val close = rest.indexOf(']')
          if (close < 0) return null
          host = rest.substring(0, close + 1)
          val after = rest.substring(close + 1)
          if (after.isNotEmpty()) {
            if (!after.startsWith(":")) return null
            portText = after.substring(1)
          }
          if (!IP_LITERAL.matches(host)) return null
        } else {
          val colon = rest.lastIndexOf(':')
          host = if (colon >= 0) rest.substring(0, colon) else rest
          if (colon >= 0) portText = rest.substring(colon + 1)
          if (!REG_NAME.matches(host)) return null
        }
        if (!portText.isNullOrEmpty()) {
          if (!PORT.matches(portText)) return null
          port = portText.toInt()
          if (port > 65535) return null
        }
        host = when {
          scheme !in WEB_HOST_SCHEMES -> host.lowercase()
          host.isEmpty() -> host
          else -> WebHost.canonical(host) ?: return null
        }
      }
      return Address(scheme, userInfo, host, port, path ?: "", query)
    }
  }
}
