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
 * Blocking: run it off the main thread and off the modules' shared queue.
 */
object ShareFiles {
  fun write(cacheDirectory: File, fileName: String, base64: String): File {
    if (!isPlainFileName(fileName)) throw InvalidFileNameException()
    val folder = File(cacheDirectory, "partage-${UUID.randomUUID()}")
    if (!folder.mkdirs()) throw IOException("cannot create the share folder")
    val file = File(folder, fileName)
    try {
      FileOutputStream(file).use { StrictBase64.decode(base64, it) }
    } catch (e: Throwable) {
      file.delete()
      folder.delete()
      throw e
    }
    return file
  }

  /** One path segment: not empty, not "." or "..", no separator and no NUL. */
  fun isPlainFileName(name: String): Boolean =
    name.isNotEmpty() && name != "." && name != ".." && name.none { it == '/' || it == '\\' || it == '\u0000' }
}
