package fr.zafo.velpra.host.logic

import java.io.File
import java.io.OutputStream
import java.security.MessageDigest

/**
 * The host's half of the download reader's differential test (driven by
 * download_differential.ts): reads each case's message as the web view's
 * channel and the host read it, and writes its outcome, one line per case.
 *
 * A case is "T <text>" or "R <prefix> <unit> <count> <suffix>" (the message
 * is the prefix, the unit repeated, the suffix), each text as the hex of its
 * UTF-16 code units. An outcome is "DROPPED" (longer than the channel takes),
 * "FAIL" (not a download message, or content not strict Base64), or
 * "OK <SHA-256 of the bytes> <size> <name> <type>", each member "-" (absent or
 * null), "T<hex>" (a string's text) or "J<hex>" (another value's JSON source).
 */
fun main(args: Array<String>) {
  val (cases, results, limit) = args
  val origin = "https://inst.example"
  File(results).bufferedWriter().use { out ->
    File(cases).forEachLine { line ->
      val message = messageOf(line)
      out.write(
        if (!acceptsChannelMessage(origin, origin, true, message.length, limit.toInt())) {
          "DROPPED"
        } else {
          outcome(message)
        },
      )
      out.newLine()
    }
  }
}

private fun outcome(message: String): String {
  val digest = MessageDigest.getInstance("SHA-256")
  val fields = try {
    DownloadMessage.read(message)
  } catch (e: InvalidDownloadMessageException) {
    return "FAIL"
  }
  val size = try {
    DownloadMessage.decodeContent(message, fields.content, DigestStream(digest))
  } catch (e: InvalidBase64Exception) {
    return "FAIL"
  }
  return "OK ${digest.digest().joinToString("") { "%02x".format(it) }} $size ${member(fields.name)} ${member(fields.type)}"
}

private fun member(member: DownloadMember?): String = when (member) {
  null -> "-"
  is DownloadMember.Text -> "T" + hex(member.value)
  is DownloadMember.Json -> "J" + hex(member.source)
}

private fun hex(text: String): String = buildString(text.length * 4) { text.forEach { append("%04x".format(it.code)) } }

private fun unhex(hex: String): String =
  String(CharArray(hex.length / 4) { hex.substring(it * 4, it * 4 + 4).toInt(16).toChar() })

private fun messageOf(line: String): String {
  val parts = line.split(' ')
  return when (parts[0]) {
    "T" -> unhex(parts.getOrElse(1) { "" })
    "R" -> {
      val unit = unhex(parts[2])
      val count = parts[3].toInt()
      StringBuilder().append(unhex(parts[1])).apply { repeat(count) { append(unit) } }.append(unhex(parts[4])).toString()
    }
    else -> throw IllegalArgumentException("unknown case: ${line.take(20)}")
  }
}

private class DigestStream(private val digest: MessageDigest) : OutputStream() {
  override fun write(b: Int) = digest.update(b.toByte())

  override fun write(b: ByteArray, off: Int, len: Int) = digest.update(b, off, len)
}
