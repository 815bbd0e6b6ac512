package fr.zafo.velpra.host.logic

import java.io.OutputStream

/** The text is not padded standard Base64 (RFC 4648). */
class InvalidBase64Exception : IllegalArgumentException("not Base64")

/**
 * A decoder for padded standard Base64 only: the alphabet A–Z a–z 0–9 + /, a
 * length that is a multiple of 4, at most two "=" and only at the end, no
 * white space. It decodes in one pass, in chunks, straight to a stream, and
 * fails at the first character out of place (what was written before stays
 * written: the caller discards it). The text is the characters of [text] from
 * [start] to [end], read in place: a download's content inside its message.
 */
object StrictBase64 {
  // a multiple of 3, so the last group always fits after the loop
  private const val CHUNK = 48 * 1024
  private val VALUES = IntArray(128) { -1 }.also { table ->
    "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/".forEachIndexed { i, c -> table[c.code] = i }
  }

  fun decode(text: String, out: OutputStream, start: Int = 0, end: Int = text.length) {
    if (start < 0 || end > text.length || start > end) throw InvalidBase64Exception()
    val length = end - start
    if (length % 4 != 0) throw InvalidBase64Exception()
    val padding = when {
      length >= 2 && text[end - 1] == '=' && text[end - 2] == '=' -> 2
      length >= 1 && text[end - 1] == '=' -> 1
      else -> 0
    }
    val whole = start + if (padding == 0) length else length - 4
    val buffer = ByteArray(CHUNK)
    var used = 0
    var i = start
    while (i < whole) {
      val n = (value(text[i]) shl 18) or (value(text[i + 1]) shl 12) or (value(text[i + 2]) shl 6) or value(text[i + 3])
      buffer[used++] = (n shr 16).toByte()
      buffer[used++] = (n shr 8).toByte()
      buffer[used++] = n.toByte()
      if (used == CHUNK) {
        out.write(buffer, 0, used)
        used = 0
      }
      i += 4
    }
    if (padding > 0) {
      val third = if (padding == 1) value(text[i + 2]) else 0
      val n = (value(text[i]) shl 18) or (value(text[i + 1]) shl 12) or (third shl 6)
      buffer[used++] = (n shr 16).toByte()
      if (padding == 1) buffer[used++] = (n shr 8).toByte()
    }
    out.write(buffer, 0, used)
  }

  private fun value(c: Char): Int {
    val v = if (c.code < 128) VALUES[c.code] else -1
    if (v < 0) throw InvalidBase64Exception()
    return v
  }
}
