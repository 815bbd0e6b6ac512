package fr.zafo.velpra.host.logic

import java.io.ByteArrayInputStream
import java.io.InputStream
import kotlin.test.assertContentEquals
import kotlin.test.assertFailsWith
import kotlin.test.assertTrue

/** A body that never ends, counting what was read from it. */
private class EndlessBody : InputStream() {
  var served = 0L

  override fun read(): Int = 0.also { served++ }

  override fun read(b: ByteArray, off: Int, len: Int): Int = len.also { served += it }
}

val bodyReaderTests = suite("body size cap") {
  val cap = 4 * 1024 * 1024

  test("a body of exactly the cap is read whole, declared or not") {
    val bytes = ByteArray(cap) { it.toByte() }
    assertContentEquals(bytes, readBody(ByteArrayInputStream(bytes), cap.toLong(), cap))
    assertContentEquals(bytes, readBody(ByteArrayInputStream(bytes), -1, cap))
  }

  test("a longer body fails without being read to its end") {
    assertFailsWith<BodyTooLargeException> { readBody(ByteArrayInputStream(ByteArray(cap + 1)), -1, cap) }
    val declared = EndlessBody()
    assertFailsWith<BodyTooLargeException> { readBody(declared, cap + 1L, cap) }
    assertTrue(declared.served == 0L)
    val undeclared = EndlessBody()
    assertFailsWith<BodyTooLargeException> { readBody(undeclared, -1, cap) }
    assertTrue(undeclared.served <= cap + 8192L)
  }
}
