package fr.zafo.velpra.host

import android.net.Uri
import android.os.Handler
import android.os.Looper
import kotlinx.coroutines.runBlocking
import org.junit.Assert.assertEquals
import org.junit.Assert.assertNull
import org.junit.Assert.assertThrows
import org.junit.Assert.assertTrue
import org.junit.Rule
import org.junit.Test
import org.junit.rules.TemporaryFolder
import org.junit.runner.RunWith
import org.robolectric.RobolectricTestRunner
import org.robolectric.Shadows.shadowOf
import java.io.File
import java.io.IOException
import java.time.Duration

private const val INSTITUTION = "https://inst.example.org"
private const val MESSAGE = """{"name":"compte rendu.pdf","type":"application/pdf","content":"aGk="}"""

/** Runs the main looper until [done] holds, while the IO threads work. */
private fun mainLooperUntil(done: () -> Boolean) {
  val deadline = System.nanoTime() + 5_000_000_000
  while (!done()) {
    shadowOf(Looper.getMainLooper()).idle()
    check(System.nanoTime() < deadline) { "nothing came in 5 s" }
    Thread.sleep(5)
  }
}

@RunWith(RobolectricTestRunner::class)
class DownloadChannelTest {
  @get:Rule val folder = TemporaryFolder()
  private val watched = WatchedScope()

  /** A web view reading downloads from its channel into [cache]. */
  private fun page(): Pair<Page, HostDownloads> {
    val page = Page(cache = folder.root, scope = watched.scope)
    page.host.allowedOrigin = INSTITUTION
    page.host.downloadChannel = "ZafoDownload"
    page.host.channelMessageLimit = 1_000
    page.host.setChannels(listOf("ZafoDownload"))
    page.host.installChannels()
    return page to page.downloads
  }

  @Test fun `a download message is read into a share folder of its own, and only its name, type, size and handle cross`() {
    val (page) = page()
    page.listeners.post("ZafoDownload", MESSAGE, INSTITUTION)
    mainLooperUntil { page.reports.of("onDownload").isNotEmpty() }

    val report = page.reports.last("onDownload")
    val handle = report["handle"] as String
    assertEquals(
      mapOf(
        "channel" to "ZafoDownload",
        "handle" to handle,
        "name" to mapOf("text" to "compte rendu.pdf"),
        "type" to mapOf("text" to "application/pdf"),
        "size" to 2.0,
      ),
      report,
    )
    assertEquals(emptyList<Any>(), page.reports.of("onChannelMessage"))
    assertEquals(listOf("partage-$handle"), folder.root.list()!!.toList())

    val shared = File(Uri.parse(runBlocking { page.downloads.share(handle, "compte rendu.pdf") }).path!!)
    assertEquals(File(folder.root, "partage-$handle/compte rendu.pdf"), shared)
    assertEquals("hi", shared.readText())
    // a handle is claimed once
    assertThrows(ShareWriteException::class.java) { runBlocking { page.downloads.share(handle, "x.pdf") } }
    assertEquals(emptyList<Throwable>(), watched.escaped)
  }

  @Test fun `a message that is not a download is reported without a handle and leaves nothing`() {
    val (page) = page()
    page.listeners.post("ZafoDownload", """{"content":"aGk*"}""", INSTITUTION)
    mainLooperUntil { page.reports.of("onDownload").isNotEmpty() }
    assertNull(page.reports.last("onDownload")["handle"])
    assertEquals(emptyList<String>(), folder.root.list()!!.toList())
  }

  @Test fun `a cache folder that cannot be found while the app is torn down fails the read, not the process`() {
    val page = Page(cache = folder.root, scope = watched.scope)
    val downloads = HostDownloads({ throw IllegalStateException("the app is going away") }, watched.scope)
    val reports = mutableListOf<Map<String, Any?>>()
    val channel = DownloadChannel(downloads, Handler(Looper.getMainLooper())) { reports += it }

    channel.receive("ZafoDownload", MESSAGE)
    mainLooperUntil { reports.isNotEmpty() }

    assertNull(reports.single()["handle"])
    assertEquals(emptyList<Throwable>(), watched.escaped)
    page.host.destroy()
  }

  @Test fun `a file never shared is removed once too old, and a view gone leaves no task on the main thread`() {
    val downloads = HostDownloads({ folder.root }, watched.scope, maxAgeMillis = 300)
    val reports = mutableListOf<Map<String, Any?>>()
    val channel = DownloadChannel(downloads, Handler(Looper.getMainLooper())) { reports += it }
    channel.receive("ZafoDownload", MESSAGE)
    mainLooperUntil { reports.isNotEmpty() }
    channel.close()

    // nothing of the view is held for the expiry: it is the downloads' own task
    assertEquals(Duration.ZERO, shadowOf(Looper.getMainLooper()).nextScheduledTaskTime)
    val handle = reports.single()["handle"] as String
    assertTrue(File(folder.root, "partage-$handle").exists())
    mainLooperUntil { !File(folder.root, "partage-$handle").exists() }
    assertThrows(ShareWriteException::class.java) { runBlocking { downloads.share(handle, "a.pdf") } }
  }

  @Test fun `a view that goes during a read drops its file, and a message during a read is dropped`() {
    val downloads = HostDownloads({ folder.root }, watched.scope)
    val reports = mutableListOf<Map<String, Any?>>()
    val channel = DownloadChannel(downloads, Handler(Looper.getMainLooper())) { reports += it }
    channel.receive("ZafoDownload", MESSAGE)
    channel.receive("ZafoDownload", MESSAGE)
    channel.close()
    // the read goes on on its thread; once it has posted back, its file goes
    val deadline = System.nanoTime() + 5_000_000_000
    while (folder.root.list()!!.isEmpty() && System.nanoTime() < deadline) Thread.sleep(5)
    mainLooperUntil { folder.root.list()!!.isEmpty() }
    assertEquals(emptyList<Any>(), reports)
  }

  @Test fun `a share folder that cannot be written is a share failure`() {
    val blocked = File(folder.root, "not-a-folder").apply { writeText("x") }
    val downloads = HostDownloads({ blocked }, watched.scope)
    var read: Any? = Unit
    downloads.readLater(MESSAGE) { read = it }
    mainLooperUntil { read != Unit }
    assertNull(read)
    assertThrows(ShareWriteException::class.java) { runBlocking { downloads.share("unknown", "a.pdf") } }
    assertEquals(emptyList<IOException>(), watched.escaped)
  }
}
