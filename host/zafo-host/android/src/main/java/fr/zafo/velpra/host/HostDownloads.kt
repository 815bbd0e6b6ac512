package fr.zafo.velpra.host

import android.net.Uri
import fr.zafo.velpra.host.logic.DownloadFiles
import fr.zafo.velpra.host.logic.ReadDownload
import kotlinx.coroutines.CoroutineScope
import kotlinx.coroutines.Dispatchers
import kotlinx.coroutines.delay
import kotlinx.coroutines.launch
import kotlinx.coroutines.withContext
import java.io.File

/**
 * The downloads the web views of one JavaScript runtime read from their
 * download channel: files held until the JavaScript side shares or drops
 * them, or they expire. Thread-safe; every method that touches the disk runs
 * on the IO dispatcher or [scope].
 */
internal class HostDownloads(
  private val cacheDirectory: () -> File,
  private val scope: CoroutineScope,
  private val maxAgeMillis: Long = MAX_AGE_MILLIS,
  private val clock: () -> Long = { System.nanoTime() / 1_000_000 },
) {
  @Volatile
  private var files: DownloadFiles? = null

  /** Set once [dropAll] ran: a read that ends after it keeps nothing. */
  @Volatile
  private var closed = false

  /** The held files, in the cache directory resolved on first use (it may throw while the app is torn down). */
  private fun files(): DownloadFiles =
    files ?: synchronized(this) {
      files ?: DownloadFiles(cacheDirectory(), maxAgeMillis, clock = clock).also { files = it }
    }

  /**
   * Reads a download message into a held file on [scope]'s threads, then
   * gives it to [done]; null when it is not a download message with strict
   * Base64 content, or the file could not be written. A file never claimed
   * is removed once it is too old, by a task of [scope], which holds nothing
   * of the view that read it.
   */
  fun readLater(message: String, done: (ReadDownload?) -> Unit) {
    scope.launch {
      var read = try {
        files().read(message)
      } catch (e: Exception) {
        null
      }
      // the host went away while this read was running (a cancelled scope does not stop it)
      if (read != null && closed) {
        files?.drop(read.handle)
        read = null
      }
      if (read != null) {
        scope.launch {
          delay(maxAgeMillis)
          files?.expire()
        }
      }
      done(read)
    }
  }

  /** The address of a held download under [fileName]; it is the share sheet's from now on. */
  suspend fun share(handle: String, fileName: String): String = withContext(Dispatchers.IO) {
    val file = try {
      files().claim(handle, fileName)
    } catch (e: Exception) {
      throw ShareWriteException()
    }
    Uri.fromFile(file ?: throw ShareWriteException()).toString()
  }

  suspend fun drop(handle: String) = withContext(Dispatchers.IO) { files?.drop(handle) }

  /** Drops a file from any thread, without waiting. */
  fun dropLater(handle: String) {
    scope.launch { files?.drop(handle) }
  }

  /** Removes every held file, and from now on every file a read still running writes (the host is going away). */
  fun dropAll() {
    closed = true
    files?.dropAll()
  }

  companion object {
    /** How long a file read from a message may wait to be shared before it is removed. */
    const val MAX_AGE_MILLIS = 60_000L
  }
}
