package fr.zafo.velpra.host.logic

import java.io.File
import java.io.FileOutputStream
import java.io.IOException
import java.util.UUID

/** A download message read by the host, its content decoded into a file not yet shared. */
class ReadDownload(val handle: String, val name: DownloadMember?, val type: DownloadMember?, val size: Long)

/**
 * The downloads the host read from the page's messages, each decoded into a
 * file of its own in a new folder of the cache directory, and held under a
 * handle until the JavaScript side shares it (under the name it chose) or
 * drops it. A message that is not a download message, or whose content is
 * not strict Base64, leaves nothing behind. A file never claimed is removed
 * once it is older than [maxAgeMillis], and can no longer be claimed then. A
 * claim removes the folders of shares older than [ShareFiles.LIFETIME_MILLIS]
 * (by [wallClock]), so that they never pile up, while an application that
 * received a recent one may still be reading it. Thread-safe; the writing
 * blocks, so run it off the main thread and off the modules' shared queue.
 */
class DownloadFiles(
  private val cacheDirectory: File,
  private val maxAgeMillis: Long,
  private val wallClock: () -> Long = System::currentTimeMillis,
  private val clock: () -> Long,
) {
  private class Held(val file: File, val since: Long)

  private val held = mutableMapOf<String, Held>()

  /** Reads [message] and decodes its content; throws, having kept nothing, when it is not a download message. */
  fun read(message: String): ReadDownload {
    val fields = DownloadMessage.read(message)
    val handle = UUID.randomUUID().toString()
    val folder = File(cacheDirectory, "${ShareFiles.FOLDER_PREFIX}$handle")
    if (!folder.mkdirs()) throw IOException("cannot create the share folder")
    // a name no share file takes: the file is renamed when it is shared
    val file = File(folder, ".telechargement")
    val size = try {
      FileOutputStream(file).use { DownloadMessage.decodeContent(message, fields.content, it) }
    } catch (e: Throwable) {
      remove(file)
      throw e
    }
    synchronized(held) { held[handle] = Held(file, clock()) }
    expire()
    return ReadDownload(handle, fields.name, fields.type, size)
  }

  /**
   * The file of [handle] under [fileName] (its end that the file system
   * takes), for the share sheet: from now on it is the share sheet's, like
   * any shared file. Null when the handle is unknown, dropped or expired.
   */
  fun claim(handle: String, fileName: String): File? {
    if (!ShareFiles.isPlainFileName(fileName)) throw InvalidFileNameException()
    val entry = synchronized(held) { held.remove(handle) } ?: return null
    // past its age it is gone, whether or not the task that removes it has run yet
    if (clock() - entry.since >= maxAgeMillis) {
      remove(entry.file)
      return null
    }
    val named = File(entry.file.parentFile, ShareFiles.fittingName(fileName))
    if (!entry.file.renameTo(named)) {
      remove(entry.file)
      throw IOException("cannot name the shared file")
    }
    // downloads still held stay, and so do recent shares: the application that got one may still read it
    val live = synchronized(held) { held.values.mapNotNull { it.file.parentFile }.toSet() }
    ShareFiles.removeShareFolders(cacheDirectory, live + setOfNotNull(named.parentFile), wallClock() - ShareFiles.LIFETIME_MILLIS)
    return named
  }

  /** Removes the file of [handle] and its folder; nothing when it is unknown or already claimed. */
  fun drop(handle: String) {
    val entry = synchronized(held) { held.remove(handle) } ?: return
    remove(entry.file)
  }

  /** Removes every file held longer than the limit. */
  fun expire() {
    val now = clock()
    val old = synchronized(held) {
      val keys = held.filterValues { now - it.since >= maxAgeMillis }.keys.toList()
      keys.mapNotNull { held.remove(it) }
    }
    old.forEach { remove(it.file) }
  }

  /** Removes every file still held (the host is going away). */
  fun dropAll() {
    val all = synchronized(held) { held.values.toList().also { held.clear() } }
    all.forEach { remove(it.file) }
  }

  fun heldCount(): Int = synchronized(held) { held.size }

  private fun remove(file: File) {
    file.delete()
    file.parentFile?.delete()
  }
}
