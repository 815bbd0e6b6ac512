package fr.zafo.velpra.host.logic

/** The scheme of an address (RFC 3986), in lower case; null when it has none. */
fun schemeOf(address: String): String? {
  val colon = address.indexOf(':')
  if (colon <= 0) return null
  val scheme = address.substring(0, colon)
  if (!scheme[0].isAsciiLetter()) return null
  if (!scheme.all { it.isAsciiLetter() || it in '0'..'9' || it == '+' || it == '-' || it == '.' }) return null
  return scheme.lowercase()
}

/** The scheme of the application's own links (invitations), which the system routes back to it. */
const val APP_SCHEME = "zafovelpra"

// Schemes that would reach into this application or run code instead of
// opening another application: a page handing out the application's own
// link would open an invitation over the current screen.
private val NEVER_OUTSIDE = setOf("file", "content", "javascript", "intent", APP_SCHEME)

/** Whether an address may be handed to another application. */
fun opensOutside(address: String): Boolean = schemeOf(address)?.let { it !in NEVER_OUTSIDE } ?: false

/** The picked files the web view may be given: content addresses only. */
fun readableByWebView(addresses: List<String>): List<String> = addresses.filter { schemeOf(it) == "content" }

private fun Char.isAsciiLetter() = this in 'a'..'z' || this in 'A'..'Z'
