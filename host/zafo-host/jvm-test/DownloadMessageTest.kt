package fr.zafo.velpra.host.logic

import java.io.ByteArrayOutputStream
import java.io.File
import java.lang.management.ManagementFactory
import java.nio.file.Files
import kotlin.test.assertContentEquals
import kotlin.test.assertEquals
import kotlin.test.assertFailsWith
import kotlin.test.assertNull
import kotlin.test.assertTrue

private fun decoded(message: String): ByteArray {
  val fields = DownloadMessage.read(message)
  val out = ByteArrayOutputStream()
  val size = DownloadMessage.decodeContent(message, fields.content, out)
  assertEquals(out.size().toLong(), size)
  return out.toByteArray()
}

private fun withFolder(body: (File) -> Unit) {
  val folder = Files.createTempDirectory("zafo-downloads").toFile()
  try {
    body(folder)
  } finally {
    folder.deleteRecursively()
  }
}

val downloadMessageTests = suite("download messages") {
  test("reads the members as JSON.parse of the whole message gives them") {
    val fields = DownloadMessage.read("""{"name":"a\"b.txt","type":12.50,"content":"aGk=","x":{"content":1}}""")
    assertEquals(DownloadMember.Text("a\"b.txt"), fields.name)
    assertEquals(DownloadMember.Json("12.50"), fields.type)
    assertContentEquals("hi".toByteArray(), decoded("""{"content":"aGk=","x":[{"content":"bad"}]}"""))
    // the last top-level "content" counts, an escaped key included; null is no member
    assertContentEquals("ho".toByteArray(), decoded("""{"content":"aGk=","\u0063ontent":"aG8=","name":null}"""))
    assertNull(DownloadMessage.read("""{"content":"","name":null}""").name)
    // escapes inside the content are resolved before it is decoded
    assertContentEquals("hi".toByteArray(), decoded("""{"content":"aGk\u003d"}"""))
  }

  test("refuses what JSON.parse refuses, and an object without text content") {
    val refused = listOf(
      "", " ", "[]", "\"aGk=\"", "{}", """{"content":1}""", """{"content":"aGk="}x""",
      "\uFEFF{\"content\":\"\"}", """{"content":"a${'\u0001'}"}""", """{"content":"aGk=",}""",
      """{"content":"aGk="""", """{"content":"\x"}""", """{"content":"\u12"}""", """{'content':""}""",
      """{"content":"","n":01}""", """{"content":"","n":1.}""", """{"content":"","n":tru}""",
      "{\"content\":\"\"\u000b}", """{"content":"aGk=","content":null}""",
    )
    for (text in refused) assertFailsWith<InvalidDownloadMessageException>(text) { DownloadMessage.read(text) }
  }

  test("nesting deeper than any stack is read without overflowing") {
    val deep = "[".repeat(200_000) + "]".repeat(200_000)
    assertContentEquals(ByteArray(0), decoded("""{"x":$deep,"content":""}"""))
    assertFailsWith<InvalidDownloadMessageException> { DownloadMessage.read("""{"x":${"[".repeat(100_000)},"content":""}""") }
  }

  test("a name and a type cross only as far as the application reads them") {
    fun read(member: String, value: String) = DownloadMessage.read("""{"$member":$value,"content":""}""")
    // a name keeps its last 240 units, never starting inside a character
    assertEquals(DownloadMember.Text("n".repeat(236) + ".pdf"), read("name", "\"${"n".repeat(3_000_000)}.pdf\"").name)
    assertEquals(DownloadMember.Text("\uD83D\uDE00".repeat(119) + "y"), read("name", "\"${"\uD83D\uDE00".repeat(200)}y\"").name)
    assertEquals(DownloadMember.Text("\uD83D\uDE00".repeat(120)), read("name", "\"${"\uD83D\uDE00".repeat(200)}\"").name)
    // a type past 255 characters, and another value past 1,024 of source, count as absent
    assertEquals(DownloadMember.Text("t".repeat(255)), read("type", "\"${"t".repeat(255)}\"").type)
    assertNull(read("type", "\"${"t".repeat(256)}\"").type)
    val longest = "[" + "1,".repeat(510) + "11]"
    assertEquals(DownloadMember.Json(longest), read("name", longest).name)
    val justOver = "[" + "1,".repeat(510) + "111]"
    assertEquals(1025, justOver.length)
    assertNull(read("name", justOver).name)
    assertNull(read("type", "[" + "1,".repeat(1_000_000) + "1]").type)
  }

  test("escaped content follows the strict Base64 rule") {
    val refused = listOf(
      """aG\u0020k=""", """aGk\u003d\u003d""", """aG\u003dk""", """a\u0000Gk""", """Y\u003d\u003d\u003d""", """\u003d\u003d\u003d\u003d""",
      """aGk""", """aG\u003d\u003daGk\u003d""",
    )
    for (bad in refused) {
      assertFailsWith<InvalidBase64Exception>(bad) { decoded("""{"content":"$bad"}""") }
    }
    assertContentEquals("a".toByteArray(), decoded("""{"content":"YQ\u003d\u003d"}"""))
  }
}

val downloadFileTests = suite("downloads read by the host") {
  test("a read download is held until it is claimed under its name, once") {
    withFolder { cache ->
      val files = DownloadFiles(cache, 60_000) { 0 }
      val read = files.read("""{"name":"n","content":"aGk="}""")
      assertEquals(2L, read.size)
      val shared = files.claim(read.handle, "compte rendu.txt")!!
      assertEquals("compte rendu.txt", shared.name)
      assertContentEquals("hi".toByteArray(), shared.readBytes())
      assertNull(files.claim(read.handle, "again.txt"))
      files.drop(read.handle)
      assertTrue(shared.exists())
    }
  }

  test("a refused message, a dropped download and an expired one leave nothing behind") {
    withFolder { cache ->
      var now = 0L
      val files = DownloadFiles(cache, 60_000) { now }
      val bad = "{\"content\":\"" + "QUJD".repeat(30_000) + "QUJ*\"}"
      assertFailsWith<InvalidBase64Exception> { files.read(bad) }
      assertFailsWith<InvalidDownloadMessageException> { files.read("{\"content\":1}") }
      files.drop(files.read("""{"content":"aGk="}""").handle)
      val old = files.read("""{"content":"aGk="}""")
      now = 59_999
      files.expire()
      assertEquals(1, files.heldCount())
      now = 60_000
      files.expire()
      assertEquals(0, files.heldCount())
      assertNull(files.claim(old.handle, "x.txt"))
      assertEquals(emptyList(), cache.listFiles()!!.toList())
    }
  }

  test("a name that is not one plain file name is refused and the download stays held") {
    withFolder { cache ->
      val files = DownloadFiles(cache, 60_000) { 0 }
      val read = files.read("""{"content":"aGk="}""")
      assertFailsWith<InvalidFileNameException> { files.claim(read.handle, "../x") }
      assertEquals("x", files.claim(read.handle, "x")!!.name)
    }
  }
}

/** The bytes the current thread allocated so far (HotSpot's counter). */
private fun allocated(): Long {
  val threads = ManagementFactory.getThreadMXBean() as com.sun.management.ThreadMXBean
  return threads.getThreadAllocatedBytes(Thread.currentThread().id)
}

/**
 * The bytes the reading thread allocates for a message at the page's limit
 * (50 MiB of file, 69.9 million Base64 characters, plus name and type: 70
 * million characters), on top of the message's own string: every byte the
 * reading, the decoding and the file writing allocate on that thread
 * (HotSpot's per-thread counter), which bounds what they hold at their peak.
 * Goal: at most a tenth of the message.
 */
val downloadMemoryTests = suite("download: bytes allocated by the reading thread") {
  test("reading and decoding a 70-million-character message: the reading thread allocates at most 0.1× the message") {
    withFolder { cache ->
      val fileBytes = 52_428_800
      val base64 = 4 * ((fileBytes + 2) / 3)
      val head = "\",\"name\":\"enregistrement.m4a\",\"type\":\"audio/mp4\",\"content\":\""
      val message = StringBuilder(70_000_000).apply {
        // a member the reader passes over fills the message up to 70 million characters
        append("{\"pad\":\"")
        repeat(70_000_000 - length - head.length - base64 - 2) { append('x') }
        append(head)
        val unit = "QUJDRGVmZ2g0NTY3"
        // 52,428,800 = 3 × 17,476,266 + 2: the last group holds two bytes and one "="
        val end = length + base64 - 1
        while (length + unit.length <= end) append(unit)
        while (length < end) append('A')
        append("=\"}")
      }.toString()
      assertEquals(70_000_000, message.length)
      val files = DownloadFiles(cache, 60_000) { 0 }
      files.drop(files.read("{\"content\":\"aGk=\"}").handle) // loads the classes outside the measure
      System.gc()
      val before = allocated()
      val started = System.nanoTime()
      val read = files.read(message)
      val millis = (System.nanoTime() - started) / 1_000_000
      val added = allocated() - before
      assertEquals(fileBytes.toLong(), read.size)
      val ratio = added.toDouble() / message.length
      System.out.println(
        "download: reading and decoding a message of ${"%,d".format(message.length)} characters, " +
          "the reading thread allocated ${"%,d".format(added)} bytes (${"%.5f".format(ratio)}× the message; goal: at most 0.1×), in $millis ms",
      )
      files.drop(read.handle)
      assertTrue(ratio <= 0.1, "allocated $added bytes")
    }
  }
}
