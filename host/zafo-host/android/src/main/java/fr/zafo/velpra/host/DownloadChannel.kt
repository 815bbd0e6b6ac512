package fr.zafo.velpra.host

import android.net.Uri
import android.os.Handler
import fr.zafo.velpra.host.logic.DownloadFiles
import fr.zafo.velpra.host.logic.DownloadMember
import fr.zafo.velpra.host.logic.ReadDownload
import kotlinx.coroutines.CoroutineScope
import kotlinx.coroutines.Dispatchers
import kotlinx.coroutines.launch
import kotlinx.coroutines.withContext
import java.io.File

/**
 * The downloads the web views read from their download channel, for the
 * whole process: one folder of files held until the JavaScript side shares
 * or drops them, or they expire.
 */
internal object HostDownloads {
  /** How long a file read from a message may wait to be shared before it is removed. */
  const val MAX_AGE_MILLIS = 60_000L

  @Volatile
  private var files: DownloadFiles? = null

  fun files(cacheDirectory: File): DownloadFiles =
    files ?: synchronized(this) {
      files ?: DownloadFiles(cacheDirectory, MAX_AGE_MILLIS) { System.nanoTime() / 1_000_000 }.also { files = it }
    }

  /** The address of a held download under [fileName]; it is the share sheet's from now on. */
  suspend fun share(cacheDirectory: File, handle: String, fileName: String): String = withContext(Dispatchers.IO) {
    val file = try {
      files(cacheDirectory).claim(handle, fileName)
    } catch (e: Exception) {
      throw ShareWriteException()
    }
    Uri.fromFile(file ?: throw ShareWriteException()).toString()
  }

  suspend fun drop(handle: String) = withContext(Dispatchers.IO) { files?.drop(handle) }

  fun dropAll() {
    files?.dropAll()
  }
}

/**
 * A web view's download channel: its messages are read here, never sent to
 * JavaScript as text. The content is decoded straight to a file on the IO
 * dispatcher; JavaScript gets only the name, the type, the size and a handle
 * (or no handle, when the message is not a download message with strict
 * Base64 content). One message is read at a time: one that arrives
 * meanwhile meets a share in progress and is dropped, as the JavaScript side
 * would drop it.
 */
internal class DownloadChannel(
  private val scope: CoroutineScope,
  private val cacheDirectory: () -> File,
  private val mainHandler: Handler,
  private val report: (Map<String, Any?>) -> Unit,
) {
  private var reading = false
  private var closed = false

  /** Main thread. */
  fun receive(channel: String, text: String) {
    if (reading || closed) return
    reading = true
    scope.launch {
      val files = HostDownloads.files(cacheDirectory())
      val read: ReadDownload? = try {
        files.read(text)
      } catch (e: Exception) {
        null
      }
      mainHandler.post {
        reading = false
        if (closed) {
          read?.let { scope.launch { files.drop(it.handle) } }
          return@post
        }
        report(payload(channel, read))
        // a file JavaScript never shares nor drops goes once it is old
        read?.let { mainHandler.postDelayed({ scope.launch { files.expire() } }, HostDownloads.MAX_AGE_MILLIS) }
      }
    }
  }

  /** The view is going away: a read still running drops its file when it ends. */
  fun close() {
    closed = true
  }

  private fun payload(channel: String, read: ReadDownload?): Map<String, Any?> = mapOf(
    "channel" to channel,
    "handle" to read?.handle,
    "name" to member(read?.name),
    "type" to member(read?.type),
    "size" to (read?.size ?: 0L).toDouble(),
  )

  private fun member(member: DownloadMember?): Map<String, String>? = when (member) {
    is DownloadMember.Text -> mapOf("text" to member.value)
    is DownloadMember.Json -> mapOf("json" to member.source)
    null -> null
  }
}
