package fr.zafo.velpra.host.logic

/**
 * The host of a web address in the one form a browser reports it, by the
 * rules of the application's own parser: percent-decoded, ASCII letters in
 * lower case, IPv4 in dotted decimal whatever number form was written, IPv6
 * compressed in lower case between brackets. Null for a host a browser
 * refuses, and for a name outside ASCII: the web view reports every name in
 * its ASCII (Punycode) form, so only that form is taken here.
 */
internal object WebHost {
  private val FORBIDDEN_DOMAIN = Regex("[\u0000-\u0020#%/:<>?@\\[\\\\\\]^|\u007f]")
  private val HEX_PAIR = Regex("^[0-9A-Fa-f]{2}$")

  fun canonical(host: String): String? {
    if (host.startsWith("[")) {
      if (!host.endsWith("]")) return null
      val pieces = parseIpv6(host.substring(1, host.length - 1)) ?: return null
      return "[${formatIpv6(pieces)}]"
    }
    val domain = percentDecodeAscii(host)
    if (domain.any { it.code >= 0x80 }) return null
    val ascii = domain.map { if (it in 'A'..'Z') it + ('a' - 'A') else it }.joinToString("")
    if (ascii.isEmpty() || FORBIDDEN_DOMAIN.containsMatchIn(ascii)) return null
    if (!endsInNumber(ascii)) return ascii
    return parseIpv4(ascii)?.let(::formatIpv4)
  }

  /** Percent-decodes each byte to the character of its code (one outside ASCII is refused after). */
  private fun percentDecodeAscii(text: String): String {
    if ('%' !in text) return text
    val out = StringBuilder(text.length)
    var i = 0
    while (i < text.length) {
      val pair = if (i + 3 <= text.length) text.substring(i + 1, i + 3) else ""
      if (text[i] == '%' && HEX_PAIR.matches(pair)) {
        out.append(pair.toInt(16).toChar())
        i += 3
      } else {
        out.append(text[i])
        i++
      }
    }
    return out.toString()
  }

  // ---- IPv4 -----------------------------------------------------------------

  /** A host whose last label is a number is an IPv4 address or nothing. */
  private fun endsInNumber(domain: String): Boolean {
    val labels = domain.split('.').toMutableList()
    if (labels.last().isEmpty()) {
      if (labels.size == 1) return false
      labels.removeAt(labels.size - 1)
    }
    val last = labels.last()
    return (last.isNotEmpty() && last.all { it in '0'..'9' }) ||
      (last.length >= 2 && last[0] == '0' && (last[1] == 'x' || last[1] == 'X') && last.drop(2).all(::isHex))
  }

  /** Decimal, 0x hexadecimal or 0-led octal; null when not a number, or beyond any address. */
  private fun parseIpv4Number(text: String): Long? {
    if (text.isEmpty()) return null
    var digits = text
    var radix = 10
    if (digits.length >= 2 && digits[0] == '0' && (digits[1] == 'x' || digits[1] == 'X')) {
      digits = digits.substring(2)
      radix = 16
    } else if (digits.length > 1 && digits[0] == '0') {
      digits = digits.substring(1)
      radix = 8
    }
    if (digits.isEmpty()) return 0
    val valid = when (radix) {
      16 -> digits.all(::isHex)
      8 -> digits.all { it in '0'..'7' }
      else -> digits.all { it in '0'..'9' }
    }
    if (!valid) return null
    // any number of more than 2^32 is out of range: its exact value does not matter
    return digits.trimStart('0').let { if (it.length > 12) Long.MAX_VALUE else (it.ifEmpty { "0" }).toLong(radix) }
  }

  private fun parseIpv4(domain: String): Long? {
    val parts = domain.split('.').toMutableList()
    if (parts.last().isEmpty() && parts.size > 1) parts.removeAt(parts.size - 1)
    if (parts.size > 4) return null
    val numbers = parts.map { parseIpv4Number(it) ?: return null }.toMutableList()
    val last = numbers.removeAt(numbers.size - 1)
    if (numbers.any { it > 255 }) return null
    if (last >= 1L shl (8 * (4 - numbers.size))) return null
    return numbers.foldIndexed(last) { index, sum, n -> sum + (n shl (8 * (3 - index))) }
  }

  private fun formatIpv4(address: Long): String = listOf(24, 16, 8, 0).joinToString(".") { ((address shr it) and 0xff).toString() }

  // ---- IPv6 -----------------------------------------------------------------

  private fun isHex(c: Char) = c in '0'..'9' || c in 'a'..'f' || c in 'A'..'F'

  /** The eight 16-bit pieces of an IPv6 address, or null. */
  private fun parseIpv6(text: String): IntArray? {
    val address = IntArray(8)
    var pieceIndex = 0
    var compress = -1
    var pointer = 0
    fun at(i: Int): Char = if (i < text.length) text[i] else '\u0000'
    if (at(pointer) == ':') {
      if (at(pointer + 1) != ':') return null
      pointer += 2
      pieceIndex++
      compress = pieceIndex
    }
    while (pointer < text.length) {
      if (pieceIndex == 8) return null
      if (at(pointer) == ':') {
        if (compress != -1) return null
        pointer++
        pieceIndex++
        compress = pieceIndex
        continue
      }
      var value = 0
      var length = 0
      while (length < 4 && pointer < text.length && isHex(at(pointer))) {
        value = value * 0x10 + Character.digit(at(pointer), 16)
        pointer++
        length++
      }
      if (at(pointer) == '.') {
        if (length == 0) return null
        pointer -= length
        if (pieceIndex > 6) return null
        val read = readEmbeddedIpv4(text.substring(pointer)) ?: return null
        address[pieceIndex] = read.first
        address[pieceIndex + 1] = read.second
        pieceIndex += 2
        pointer = text.length
        break
      }
      if (at(pointer) == ':') {
        pointer++
        if (pointer >= text.length) return null
      } else if (pointer < text.length) {
        return null
      }
      address[pieceIndex] = value
      pieceIndex++
    }
    if (compress != -1) {
      var swaps = pieceIndex - compress
      pieceIndex = 7
      while (pieceIndex != 0 && swaps > 0) {
        val other = compress + swaps - 1
        val kept = address[pieceIndex]
        address[pieceIndex] = address[other]
        address[other] = kept
        pieceIndex--
        swaps--
      }
    } else if (pieceIndex != 8) {
      return null
    }
    return address
  }

  /** The last 32 bits written as four decimal numbers, as the two pieces they fill. */
  private fun readEmbeddedIpv4(text: String): Pair<Int, Int>? {
    val numbers = text.split('.')
    if (numbers.size != 4) return null
    val bytes = numbers.map { number ->
      if (number.isEmpty() || !number.all { it in '0'..'9' }) return null
      if (number.length > 1 && number.startsWith("0")) return null
      if (number.length > 3) return null
      number.toInt().takeIf { it <= 255 } ?: return null
    }
    return Pair(bytes[0] * 0x100 + bytes[1], bytes[2] * 0x100 + bytes[3])
  }

  /** Lower-case hexadecimal, the first longest run of two or more zero pieces as "::". */
  private fun formatIpv6(address: IntArray): String {
    var compress = -1
    var bestLength = 1
    var start = 0
    while (start < 8) {
      var end = start
      while (end < 8 && address[end] == 0) end++
      if (end - start > bestLength) {
        compress = start
        bestLength = end - start
      }
      start = if (end == start) start + 1 else end
    }
    val output = StringBuilder()
    for (index in 0 until 8) {
      if (compress != -1 && index >= compress && index < compress + bestLength) {
        if (index == compress) output.append(if (index == 0) "::" else ":")
        continue
      }
      output.append(Integer.toHexString(address[index]))
      if (index != 7) output.append(':')
    }
    return output.toString()
  }
}
