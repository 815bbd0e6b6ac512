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

val shareFileTests = suite("share files") {
  test("writes the decoded bytes under the given name in a new folder of the cache") {
    withCache { cache ->
      val first = ShareFiles.write(cache, "compte rendu.txt", "aGk=")
      val second = ShareFiles.write(cache, "compte rendu.txt", "aG8=")
      assertContentEquals("hi".toByteArray(), first.readBytes())
      assertContentEquals("ho".toByteArray(), second.readBytes())
      assertEquals("compte rendu.txt", first.name)
      assertEquals(cache, first.parentFile.parentFile)
      assertEquals(true, first.parentFile != second.parentFile)
    }
  }

  test("text that is not strict Base64 leaves no file and no folder behind, even after a long valid start") {
    withCache { cache ->
      for (text in listOf("aGk", "aGk=\n", "QUJD".repeat(30_000) + "QUJ*")) {
        assertFailsWith<InvalidBase64Exception> { ShareFiles.write(cache, "f.bin", text) }
      }
      assertEquals(emptyList(), cache.listFiles()!!.toList())
    }
  }

  test("a name that is not one plain file name is refused before anything is written") {
    withCache { cache ->
      for (name in listOf("", ".", "..", "../x", "a/b", "a\\b", "a\u0000b")) {
        assertFailsWith<InvalidFileNameException>(name) { ShareFiles.write(cache, name, "aGk=") }
      }
      assertEquals(emptyList(), cache.listFiles()!!.toList())
    }
  }
}
