package fr.zafo.velpra.host

import android.os.Handler
import fr.zafo.velpra.host.logic.DownloadMember
import fr.zafo.velpra.host.logic.ReadDownload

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
  private val downloads: HostDownloads,
  private val mainHandler: Handler,
  private val report: (Map<String, Any?>) -> Unit,
) {
  private var reading = false
  private var closed = false

  /** Main thread. */
  fun receive(channel: String, text: String) {
    if (reading || closed) return
    reading = true
    downloads.readLater(text) { read ->
      mainHandler.post {
        reading = false
        if (closed) {
          read?.let { downloads.dropLater(it.handle) }
          return@post
        }
        report(payload(channel, read))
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
