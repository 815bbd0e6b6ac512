package fr.zafo.velpra.host.logic

import java.io.File
import java.io.FileOutputStream
import java.io.IOException
import java.util.UUID

/** The shared file's name is not one plain file name. */
class InvalidFileNameException : IllegalArgumentException("not a file name")

/**
 * Writes a shared download: its Base64 text is decoded into a file of the
 * given name in a new folder of the cache directory. Text that is not strict
 * Base64 leaves nothing behind: the partial file and its folder are deleted.
 * The folders of earlier shares are removed first (one share at a time: the
 * share sheet has read the last one by then), so they never pile up.
 * Blocking: run it off the main thread and off the modules' shared queue.
 */
object ShareFiles {
  /** The longest name the device's file systems take for one file (ext4, f2fs), in UTF-8 bytes. */
  const val MAX_NAME_BYTES = 255

  private const val FOLDER_PREFIX = "partage-"

  /** Decodes the Base64 text from [start] to [end] of [text] into a new shared file. */
  @Synchronized
  fun write(cacheDirectory: File, fileName: String, text: String, start: Int = 0, end: Int = text.length): File {
    if (!isPlainFileName(fileName)) throw InvalidFileNameException()
    removeEarlierShares(cacheDirectory)
    val folder = File(cacheDirectory, "$FOLDER_PREFIX${UUID.randomUUID()}")
    if (!folder.mkdirs()) throw IOException("cannot create the share folder")
    val file = File(folder, fittingName(fileName))
    try {
      FileOutputStream(file).use { StrictBase64.decode(text, it, start, end) }
    } catch (e: Throwable) {
      file.delete()
      folder.delete()
      throw e
    }
    return file
  }

  private fun removeEarlierShares(cacheDirectory: File) {
    cacheDirectory.listFiles { file -> file.isDirectory && file.name.startsWith(FOLDER_PREFIX) }
      ?.forEach { it.deleteRecursively() }
  }

  /**
   * The name the file is written under. Every direction control becomes "_":
   * with them a name shows another extension than its own ("facture", U+202E,
   * "txt.exe" reads as "facturexe.txt"). Then the name's end that the file
   * system takes: the whole name when its UTF-8 form fits in [MAX_NAME_BYTES],
   * else its last whole characters that fit, so the extension survives (a
   * name of 120 characters outside Latin script can need up to 480 bytes).
   */
  fun fittingName(name: String): String {
    val shown = String(CharArray(name.length) { if (isDirectionControl(name[it])) '_' else name[it] })
    var start = shown.length
    var bytes = 0
    while (start > 0) {
      val codePoint = shown.codePointBefore(start)
      bytes += utf8Size(codePoint)
      if (bytes > MAX_NAME_BYTES) break
      start -= Character.charCount(codePoint)
    }
    return shown.substring(start)
  }

  /** U+061C, U+200E, U+200F, U+202A to U+202E and U+2066 to U+2069. */
  private fun isDirectionControl(c: Char): Boolean =
    c == '\u061C' || c == '\u200E' || c == '\u200F' || c in '\u202A'..'\u202E' || c in '\u2066'..'\u2069'

  private fun utf8Size(codePoint: Int): Int = when {
    codePoint < 0x80 -> 1
    codePoint < 0x800 -> 2
    codePoint < 0x10000 -> 3
    else -> 4
  }

  /** One path segment: not empty, not "." or "..", no separator and no NUL. */
  fun isPlainFileName(name: String): Boolean =
    name.isNotEmpty() && name != "." && name != ".." && name.none { it == '/' || it == '\\' || it == '\u0000' }
}
