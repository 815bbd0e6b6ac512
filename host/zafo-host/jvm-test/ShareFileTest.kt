package fr.zafo.velpra.host.logic

import java.io.File
import java.nio.file.Files
import kotlin.test.assertContentEquals
import kotlin.test.assertEquals
import kotlin.test.assertFailsWith

private fun withCache(body: (File) -> Unit) {
  val cache = Files.createTempDirectory("zafo-cache").toFile()
  try {
    body(cache)
  } finally {
    cache.deleteRecursively()
  }
}

/** A download read and claimed under [name], as the share sheet gets it. */
private fun shared(files: DownloadFiles, name: String, content: String = "aGk="): File =
  files.claim(files.read("{\"content\":\"$content\"}").handle, name)!!

val shareFileTests = suite("share files") {
  test("a new share removes the folders of shares past 15 minutes, not a recent one, a download still held, or anything else") {
    withCache { cache ->
      var now = 1_000_000_000_000L
      val files = DownloadFiles(cache, 60_000, wallClock = { now }) { 0 }
      val kept = File(cache, "http-cache").apply { mkdirs() }
      File(kept, "entry").writeText("x")
      val note = File(cache, "partage-notes.txt").apply { writeText("x") }.also { it.setLastModified(now - 60 * 60_000) }
      val old = (1..3).map { shared(files, "f$it.txt").also { it.parentFile.setLastModified(now - 16 * 60_000) } }
      val recent = shared(files, "r.txt").also { it.parentFile.setLastModified(now - 14 * 60_000) }
      val waiting = files.read("""{"content":"aGk="}""").also { File(cache, "partage-${it.handle}").setLastModified(0) }
      val last = shared(files, "f.txt", "aG8=")
      for (file in old) assertEquals(false, file.parentFile.exists(), file.path)
      assertEquals(true, recent.exists())
      assertContentEquals("ho".toByteArray(), last.readBytes())
      assertEquals(listOf("entry"), kept.list()!!.toList())
      assertEquals(true, note.exists())
      // the cache, the note, the recent and the last share and the download not shared yet
      assertEquals(5, cache.listFiles()!!.size)
      now += 2 * 60_000
      assertEquals("w.txt", files.claim(waiting.handle, "w.txt")!!.name)
      assertEquals(false, recent.exists())
      assertEquals(true, last.exists())
    }
  }

  test("a download past its age can no longer be claimed, even before it is removed, and leaves nothing") {
    withCache { cache ->
      var now = 0L
      val files = DownloadFiles(cache, 60_000) { now }
      val fresh = files.read("""{"content":"aGk="}""")
      val stale = files.read("""{"content":"aGk="}""")
      now = 59_999
      assertEquals("a.txt", files.claim(fresh.handle, "a.txt")!!.name)
      now = 60_000
      assertEquals(null, files.claim(stale.handle, "b.txt"))
      assertEquals(0, files.heldCount())
      assertEquals(1, cache.list()!!.size)
    }
  }
}

val shareFileNameTests = suite("share file names") {
  test("a name that is not one plain file name is refused, and the download stays held") {
    withCache { cache ->
      val files = DownloadFiles(cache, 60_000) { 0 }
      val read = files.read("""{"content":"aGk="}""")
      for (name in listOf("", ".", "..", "../x", "a/b", "a\\b", "a\u0000b")) {
        assertFailsWith<InvalidFileNameException>(name) { files.claim(read.handle, name) }
      }
      assertEquals(1, files.heldCount())
    }
  }


  test("a name fits the file system's 255 bytes: whole when it fits, else its last whole characters") {
    val cases = listOf(
      "compte rendu.pdf" to "compte rendu.pdf",
      "a".repeat(255) to "a".repeat(255),
      "a".repeat(256) to "a".repeat(255),
      // 120 characters, 116 of three bytes: 352 bytes; 83 of them and the extension make 253
      "議".repeat(116) + ".pdf" to "議".repeat(83) + ".pdf",
      // two-byte characters: 127 of them and the extension's four bytes make 258 bytes
      "é".repeat(127) + ".txt" to "é".repeat(125) + ".txt",
      // a character outside the basic plane (four bytes, two UTF-16 units) is never cut in half
      "x" + "😀".repeat(64) to "😀".repeat(63),
      // direction controls, which make a name show another extension, become "_"
      "facture\u202Etxt.exe" to "facture_txt.exe",
      "\u061C\u200E\u200F\u202A\u202B\u202C\u202D\u202E\u2066\u2067\u2068\u2069.pdf" to "_".repeat(12) + ".pdf",
      // counted as the one byte they become: 250 of them and the extension fit whole
      "\u202E".repeat(250) + ".txt" to "_".repeat(250) + ".txt",
      // other invisible characters and U+007F are the name's own
      "a\u200Bb\u007Fc\u00A0d" to "a\u200Bb\u007Fc\u00A0d",
    )
    for ((name, expected) in cases) {
      val fitted = ShareFiles.fittingName(name)
      assertEquals(expected, fitted, name)
      assertEquals(true, fitted.toByteArray(Charsets.UTF_8).size <= ShareFiles.MAX_NAME_BYTES, name)
    }
  }

  test("a name with a direction control is written with \"_\" in its place") {
    withCache { cache ->
      val file = shared(DownloadFiles(cache, 60_000) { 0 }, "facture\u202Etxt.exe")
      assertEquals("facture_txt.exe", file.name)
    }
  }

  test("a long name is written under its fitting end") {
    withCache { cache ->
      val name = "議".repeat(116) + ".pdf"
      val file = shared(DownloadFiles(cache, 60_000) { 0 }, name)
      assertEquals(ShareFiles.fittingName(name), file.name)
      assertContentEquals("hi".toByteArray(), file.readBytes())
    }
  }
}
