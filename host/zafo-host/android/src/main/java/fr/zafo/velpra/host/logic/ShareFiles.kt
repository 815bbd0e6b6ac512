package fr.zafo.velpra.host.logic

import java.io.File

/** The shared file's name is not one plain file name. */
class InvalidFileNameException : IllegalArgumentException("not a file name")

/**
 * Shared files: the name a shared file is written under, and the folders the
 * shares leave in the cache directory. Each share is a file of its own in a
 * folder of its own ("partage-…"). The application that receives one keeps
 * its right to read it after the share sheet is gone (an upload queue, a
 * mail draft): a share's folder goes only once it is older than
 * [LIFETIME_MILLIS], when a later share is made.
 */
object ShareFiles {
  /** The longest name the device's file systems take for one file (ext4, f2fs), in UTF-8 bytes. */
  const val MAX_NAME_BYTES = 255

  /** How the folders of shared files are named in the cache directory. */
  const val FOLDER_PREFIX = "partage-"

  /** How long a shared file stays for the application that received it. */
  const val LIFETIME_MILLIS = 15 * 60_000L

  /**
   * Removes the share folders of [cacheDirectory] last changed before
   * [changedBefore] (wall-clock milliseconds), but those in [keep], and
   * nothing else of the cache.
   */
  fun removeShareFolders(cacheDirectory: File, keep: Set<File>, changedBefore: Long) {
    cacheDirectory.listFiles { file ->
      file.isDirectory && file.name.startsWith(FOLDER_PREFIX) && file !in keep && file.lastModified() < changedBefore
    }?.forEach { it.deleteRecursively() }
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
