package fr.zafo.velpra.host.logic

import java.net.URI
import java.net.URISyntaxException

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

    /** The origin of an address; null when it does not parse or has no web origin. */
    fun parse(address: String?): Origin? {
      if (address == null) return null
      val uri = try {
        URI(address)
      } catch (e: URISyntaxException) {
        return null
      }
      return of(uri.scheme, uri.host, uri.port)
    }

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
  val uri = try {
    URI(address)
  } catch (e: URISyntaxException) {
    return address
  }
  val origin = Origin.of(uri.scheme, uri.host, uri.port) ?: return address
  val user = uri.rawUserInfo?.let { "$it@" } ?: ""
  val path = uri.rawPath.takeUnless { it.isNullOrEmpty() } ?: "/"
  val query = uri.rawQuery?.let { "?$it" } ?: ""
  return origin.toString().replaceFirst("://", "://$user") + path + query
}
