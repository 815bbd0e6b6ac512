package fr.zafo.velpra.host.logic

import java.io.ByteArrayOutputStream
import java.io.IOException
import java.io.InputStream

/** An answer body longer than the application reads. */
class BodyTooLargeException : IOException("body too large")

/**
 * Reads an answer body of at most `maxBytes`, failing as soon as it is known
 * to be longer (from its declared length, or once one byte too many came),
 * without reading the rest. `declaredLength` is -1 when unknown.
 */
fun readBody(input: InputStream, declaredLength: Long, maxBytes: Int): ByteArray {
  if (declaredLength > maxBytes) throw BodyTooLargeException()
  val out = ByteArrayOutputStream(if (declaredLength in 0..maxBytes.toLong()) declaredLength.toInt() else 8192)
  val chunk = ByteArray(8192)
  var total = 0L
  while (true) {
    val read = input.read(chunk)
    if (read < 0) break
    total += read
    if (total > maxBytes) throw BodyTooLargeException()
    out.write(chunk, 0, read)
  }
  return out.toByteArray()
}
