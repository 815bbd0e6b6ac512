package fr.zafo.velpra.host.logic

/**
 * How much of a download message's name and type crosses to the JavaScript
 * side, which reads its own messages by the same rules (formats/limits.ts):
 * each crossing is a copy on its thread, and a page may send a name of
 * millions of characters.
 *
 * - A name in text is cut to its last [NAME_TAIL] UTF-16 units, never
 *   starting inside a character: a shared file keeps its last 120
 *   characters, which lie within them, so the name shared is unchanged.
 * - A type in text longer than [TYPE_LENGTH] counts as absent (the file is
 *   shared as application/octet-stream): no media type is that long.
 * - A name or type that is another JSON value (the JavaScript side takes its
 *   text form) counts as absent when its source is longer than [JSON_SOURCE];
 *   the message's reader applies this one as it reads, so that such a value
 *   is never copied.
 */
object DownloadMembers {
  const val NAME_TAIL = 240
  const val TYPE_LENGTH = 255
  const val JSON_SOURCE = 1024

  fun name(member: DownloadMember?): DownloadMember? =
    if (member is DownloadMember.Text) DownloadMember.Text(tail(member.value)) else member

  fun type(member: DownloadMember?): DownloadMember? =
    if (member is DownloadMember.Text && member.value.length > TYPE_LENGTH) null else member

  private fun tail(text: String): String {
    if (text.length <= NAME_TAIL) return text
    var start = text.length - NAME_TAIL
    if (Character.isLowSurrogate(text[start]) && Character.isHighSurrogate(text[start - 1])) start++
    return text.substring(start)
  }
}
