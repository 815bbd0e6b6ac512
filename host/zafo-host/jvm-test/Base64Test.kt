package fr.zafo.velpra.host.logic

import java.io.ByteArrayOutputStream
import java.util.Base64
import java.util.Random
import kotlin.test.assertContentEquals
import kotlin.test.assertEquals

/** The rule the JavaScript side states: padded standard Base64, nothing else. */
private val STRICT = Regex("^[A-Za-z0-9+/]*={0,2}$")

private fun decodes(text: String): Boolean = try {
  StrictBase64.decode(text, ByteArrayOutputStream())
  true
} catch (e: InvalidBase64Exception) {
  false
}

val base64Tests = suite("strict Base64") {
  test("accepts padded standard Base64 and refuses everything else") {
    val accepted = listOf("", "aGk=", "aGk/", "YQ==", "YWI=", "YWJj", "+/+/", "AAAA", "QUJD" + "QUJD".repeat(20_000))
    val refused = listOf(
      "aGk", "YQ", "Y", "YQ=", "YQ===", "====", "A===", "AB=C", "A=B=", "YQ==YQ==", "=AAA",
      "aG k=", "aGk=\n", " aGk=", "aGk-", "aGk_", "aGk\u00e9", "aGk\u0000",
    )
    for (text in accepted) assertEquals(true, decodes(text), text.take(20))
    for (text in refused) assertEquals(false, decodes(text), text)
  }

  test("agrees with the JavaScript rule on random texts over the alphabet, padding and intruders") {
    val random = Random(7)
    val letters = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/====-_ \n"
    repeat(5_000) {
      val text = String(CharArray(random.nextInt(13)) { letters[random.nextInt(letters.length)] })
      assertEquals(text.length % 4 == 0 && STRICT.matches(text), decodes(text), "\"$text\"")
    }
  }

  test("decodes a span of a longer text in place, and refuses a span out of the text") {
    val message = "{\"content\":\"YQ==\",\"name\":\"a\"}"
    val start = message.indexOf("YQ==")
    val out = ByteArrayOutputStream()
    StrictBase64.decode(message, out, start, start + 4)
    assertContentEquals("a".toByteArray(), out.toByteArray())
    // the padding is looked for at the span's end, not the text's
    val out2 = ByteArrayOutputStream()
    StrictBase64.decode("YWJjYQ==", out2, 0, 4)
    assertContentEquals("abc".toByteArray(), out2.toByteArray())
    for ((from, to) in listOf(-1 to 3, 0 to message.length + 4, 8 to 4, start to start + 3, start - 1 to start + 3)) {
      assertEquals(false, try {
        StrictBase64.decode(message, ByteArrayOutputStream(), from, to)
        true
      } catch (e: InvalidBase64Exception) {
        false
      }, "$from..$to")
    }
  }

  test("decodes to the bytes encoded, across chunk boundaries") {
    val random = Random(11)
    for (size in listOf(0, 1, 2, 3, 4, 5, 49_151, 49_152, 49_153, 200_003)) {
      val bytes = ByteArray(size).also(random::nextBytes)
      val out = ByteArrayOutputStream()
      StrictBase64.decode(Base64.getEncoder().encodeToString(bytes), out)
      assertContentEquals(bytes, out.toByteArray(), "size $size")
    }
  }
}
