package fr.zafo.velpra.host.logic

/**
 * The media types the document picker is limited to, from the types a page's
 * file input accepts: media types as they are (a whole family such as any
 * image included), extensions (".pdf") through [typeOfExtension]. When one of
 * them cannot be named as a media type, or one stands for any file, the
 * picker offers every file (an empty list): limiting it to the rest would
 * hide files the page accepts.
 */
fun pickerTypes(accept: List<String>, typeOfExtension: (String) -> String?): List<String> {
  val types = LinkedHashSet<String>()
  for (entry in accept.flatMap { it.split(',') }) {
    val item = entry.trim().lowercase()
    if (item.isEmpty()) continue
    val type = when {
      item.startsWith('.') && item.length > 1 -> typeOfExtension(item.substring(1))?.lowercase()
      isMediaType(item) -> item
      else -> null
    }
    if (type == null || !isMediaType(type) || type == ANY_FILE) return emptyList()
    types.add(type)
  }
  return types.toList()
}

private fun isMediaType(text: String): Boolean {
  val slash = text.indexOf('/')
  return slash > 0 && slash < text.length - 1 && text.indexOf('/', slash + 1) < 0 && text.none { it.isWhitespace() }
}

private const val ANY_FILE = "*/*"
