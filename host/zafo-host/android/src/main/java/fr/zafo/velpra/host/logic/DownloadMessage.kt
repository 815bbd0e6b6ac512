package fr.zafo.velpra.host.logic

import java.io.OutputStream

/** The text is not a download message: not JSON, not an object, or its "content" is not text. */
class InvalidDownloadMessageException : IllegalArgumentException("not a download message")

/**
 * A member of a download message other than its content: a JSON string as
 * its text, any other JSON value as its JSON source (the JavaScript side
 * gives that its text form). A member that is absent or null is no member.
 */
sealed class DownloadMember {
  data class Text(val value: String) : DownloadMember()

  data class Json(val source: String) : DownloadMember()
}

/** Where the text of the content's JSON string lies in the message (quotes excluded). */
class ContentSpan(val start: Int, val end: Int, val escaped: Boolean)

/** The members the application uses of a download message. */
class DownloadFields(val content: ContentSpan, val name: DownloadMember?, val type: DownloadMember?)

/**
 * Reads the download message the page posts on its channel, as the
 * JavaScript reader does with `JSON.parse` of the whole message: the text
 * must be one JSON value (RFC 8259, as `JSON.parse` reads it: no byte-order
 * mark, only space, tab, line feed and carriage return between tokens, no
 * raw control character in a string) and that value an object; of a member
 * repeated at the top level the last one counts, members of nested values
 * never do; "content" must be a string.
 *
 * The message is read in place: nothing of it is copied but the name and the
 * type, so the 70 million characters of a download at the page's limit cost
 * no memory beyond their own. The parser keeps its nesting on a small stack
 * of its own, never the thread's, so no depth overflows it.
 */
object DownloadMessage {
  private const val OBJECT: Byte = 1
  private const val ARRAY: Byte = 2

  /** An escaped key that reads as one of ours has at most 7 characters of 6 ("\uXXXX") each. */
  private const val LONGEST_KEY = 7 * 6

  fun read(text: String): DownloadFields = Parser(text).message()

  /**
   * Decodes the content as strict padded Base64 straight to [out]. Fails at
   * the first character out of place; what was written before stays written
   * (the caller discards it). Returns the number of bytes written.
   */
  fun decodeContent(text: String, content: ContentSpan, out: OutputStream): Long {
    if (!content.escaped) {
      val counting = CountingStream(out)
      StrictBase64.decode(text, counting, content.start, content.end)
      return counting.count
    }
    return StreamingBase64(out).use { decoder ->
      Unescaper(text, content.start, content.end).forEach(decoder::take)
      decoder.finish()
    }
  }

  private class Parser(private val text: String) {
    private var at = 0
    private var stack = ByteArray(16)
    private var depth = 0

    private var content: ContentSpan? = null
    private var contentIsText = false
    private var name: IntArray? = null
    private var type: IntArray? = null

    fun message(): DownloadFields {
      space()
      if (peek() != '{'.code) fail()
      value()
      space()
      if (at != text.length) fail()
      val span = content
      if (!contentIsText || span == null) fail()
      return DownloadFields(span, DownloadMembers.name(member(name)), DownloadMembers.type(member(type)))
    }

    // the top-level member being read: which of ours its key names, where its value starts
    private var topKey = Key.OTHER
    private var valueStart = 0
    /** Whether the last string read holds an escape. */
    private var lastEscaped = false

    /** The top-level object from [at], its nested values included, read without recursion. */
    private fun value() {
      while (true) {
        // a value starts here
        space()
        if (depth == 1) valueStart = at
        when (peek()) {
          '{'.code -> {
            push(OBJECT)
            at++
            space()
            if (peek() != '}'.code) {
              val key = key()
              if (depth == 1) topKey = key
              continue
            }
            at++
            pop()
          }
          '['.code -> {
            push(ARRAY)
            at++
            space()
            if (peek() != ']'.code) continue
            at++
            pop()
          }
          '"'.code -> string()
          else -> scalar()
        }
        // a value ends here; close the containers it ends, then find where the next one starts
        while (true) {
          if (depth == 0) return
          if (depth == 1) memberEnded()
          space()
          val container = stack[depth - 1]
          val c = peek()
          if (c == ','.code) {
            at++
            space()
            if (container == OBJECT) {
              val key = key()
              if (depth == 1) topKey = key
            }
            break
          }
          if ((container == OBJECT && c == '}'.code) || (container == ARRAY && c == ']'.code)) {
            at++
            pop()
            continue
          }
          fail()
        }
      }
    }

    /** A member of the top-level object was read whole: keep it when it is one of ours (the last one counts). */
    private fun memberEnded() {
      if (at <= valueStart) return
      val isText = text[valueStart] == '"'
      when (topKey) {
        Key.CONTENT -> {
          content = if (isText) ContentSpan(valueStart + 1, at - 1, lastEscaped) else null
          contentIsText = isText
        }
        Key.NAME -> name = intArrayOf(valueStart, at)
        Key.TYPE -> type = intArrayOf(valueStart, at)
        Key.OTHER -> Unit
      }
      // recorded once: the closing brace of the object is read at this same depth
      valueStart = at
    }

    /** A key and its colon; which of ours it is, when it is one. */
    private fun key(): Key {
      if (peek() != '"'.code) fail()
      val start = at
      val escaped = string()
      val end = at
      space()
      if (peek() != ':'.code) fail()
      at++
      if (depth != 1 || end - start - 2 > LONGEST_KEY) return Key.OTHER
      val key = if (escaped) {
        buildString { Unescaper(text, start + 1, end - 1).forEach { append(it) } }
      } else {
        text.substring(start + 1, end - 1)
      }
      return when (key) {
        "content" -> Key.CONTENT
        "name" -> Key.NAME
        "type" -> Key.TYPE
        else -> Key.OTHER
      }
    }

    /** A string from its opening quote at [at] to past its closing one; whether it holds an escape. */
    private fun string(): Boolean {
      at++
      var escaped = false
      val length = text.length
      while (true) {
        if (at >= length) fail()
        val c = text[at]
        when {
          c == '"' -> {
            at++
            lastEscaped = escaped
            return escaped
          }
          c == '\\' -> {
            escaped = true
            if (at + 1 >= length) fail()
            when (text[at + 1]) {
              '"', '\\', '/', 'b', 'f', 'n', 'r', 't' -> at += 2
              'u' -> {
                if (at + 6 > length) fail()
                for (i in at + 2 until at + 6) if (hexValue(text[i]) < 0) fail()
                at += 6
              }
              else -> fail()
            }
          }
          c < ' ' -> fail()
          else -> at++
        }
      }
    }

    /** A number, true, false or null. */
    private fun scalar() {
      when (peek()) {
        't'.code -> literal("true")
        'f'.code -> literal("false")
        'n'.code -> literal("null")
        else -> number()
      }
    }

    private fun literal(word: String) {
      if (!text.startsWith(word, at)) fail()
      at += word.length
    }

    private fun number() {
      if (peek() == '-'.code) at++
      when {
        peek() == '0'.code -> at++
        peek() in '1'.code..'9'.code -> digits()
        else -> fail()
      }
      if (peek() == '.'.code) {
        at++
        if (peek() !in '0'.code..'9'.code) fail()
        digits()
      }
      if (peek() == 'e'.code || peek() == 'E'.code) {
        at++
        if (peek() == '+'.code || peek() == '-'.code) at++
        if (peek() !in '0'.code..'9'.code) fail()
        digits()
      }
    }

    private fun digits() {
      while (peek() in '0'.code..'9'.code) at++
    }

    private fun space() {
      while (at < text.length) {
        val c = text[at]
        if (c != ' ' && c != '\t' && c != '\n' && c != '\r') return
        at++
      }
    }

    /** The character at [at] as a code, or -1 at the end. */
    private fun peek(): Int = if (at < text.length) text[at].code else -1

    private fun push(container: Byte) {
      if (depth == stack.size) stack = stack.copyOf(stack.size * 2)
      stack[depth++] = container
    }

    private fun pop() {
      depth--
    }

    /** A recorded member: a string as its text, null as no member, anything else as its source. */
    private fun member(span: IntArray?): DownloadMember? {
      if (span == null) return null
      val (start, end) = span[0] to span[1]
      return when {
        // a value too long to cross counts as absent, and is never copied out
        text[start] != '"' && end - start > DownloadMembers.JSON_SOURCE -> null
        text[start] == '"' -> DownloadMember.Text(buildString { Unescaper(text, start + 1, end - 1).forEach { append(it) } })
        text.startsWith("null", start) && end - start == 4 -> null
        else -> DownloadMember.Json(text.substring(start, end))
      }
    }

    private fun fail(): Nothing = throw InvalidDownloadMessageException()
  }

  private enum class Key { CONTENT, NAME, TYPE, OTHER }
}

private fun hexValue(c: Char): Int = when (c) {
  in '0'..'9' -> c - '0'
  in 'a'..'f' -> c - 'a' + 10
  in 'A'..'F' -> c - 'A' + 10
  else -> -1
}

/** The characters of a JSON string's text already checked by the parser, its escapes resolved. */
private class Unescaper(private val text: String, private val start: Int, private val end: Int) {
  inline fun forEach(take: (Char) -> Unit) {
    var i = start
    while (i < end) {
      val c = text[i]
      if (c != '\\') {
        take(c)
        i++
        continue
      }
      when (val e = text[i + 1]) {
        'u' -> {
          var code = 0
          for (k in i + 2 until i + 6) code = code * 16 + hexValue(text[k])
          take(code.toChar())
          i += 6
        }
        else -> {
          take(
            when (e) {
              'b' -> '\b'
              'f' -> '\u000c'
              'n' -> '\n'
              'r' -> '\r'
              't' -> '\t'
              else -> e
            },
          )
          i += 2
        }
      }
    }
  }
}

/** Counts what passes to the stream. */
private class CountingStream(private val out: OutputStream) : OutputStream() {
  var count = 0L

  override fun write(b: Int) {
    out.write(b)
    count++
  }

  override fun write(b: ByteArray, off: Int, len: Int) {
    out.write(b, off, len)
    count += len
  }
}

/**
 * Strict padded Base64 fed one character at a time: the rule of
 * [StrictBase64] (the alphabet, a length that is a multiple of 4, at most two
 * "=" and only at the very end), for content written with JSON escapes.
 */
private class StreamingBase64(private val out: OutputStream) : AutoCloseable {
  private val buffer = ByteArray(48 * 1024)
  private var used = 0
  private var quad = 0
  private var inQuad = 0
  private var padding = 0
  private var ended = false
  private var count = 0L

  fun take(c: Char) {
    if (ended) throw InvalidBase64Exception()
    if (c == '=') {
      // "=" only as the third or fourth character of a group, and only "=" after it
      if (inQuad < 2) throw InvalidBase64Exception()
      padding++
      inQuad++
      if (inQuad == 4) finishGroup()
      return
    }
    if (padding > 0) throw InvalidBase64Exception()
    val v = if (c.code < 128) VALUES[c.code] else -1
    if (v < 0) throw InvalidBase64Exception()
    quad = (quad shl 6) or v
    inQuad++
    if (inQuad == 4) finishGroup()
  }

  private fun finishGroup() {
    val n = quad shl (6 * padding)
    put((n shr 16).toByte())
    if (padding < 2) put((n shr 8).toByte())
    if (padding < 1) put(n.toByte())
    if (padding > 0) ended = true
    quad = 0
    inQuad = 0
  }

  private fun put(b: Byte) {
    buffer[used++] = b
    count++
    if (used == buffer.size) {
      out.write(buffer, 0, used)
      used = 0
    }
  }

  /** The end of the text: no group may be left open. Returns the bytes written. */
  fun finish(): Long {
    if (inQuad != 0) throw InvalidBase64Exception()
    out.write(buffer, 0, used)
    used = 0
    return count
  }

  override fun close() = Unit

  private companion object {
    val VALUES = IntArray(128) { -1 }.also { table ->
      "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/".forEachIndexed { i, c -> table[c.code] = i }
    }
  }
}
