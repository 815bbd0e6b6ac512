package fr.zafo.velpra.host.logic

import kotlin.test.assertEquals
import kotlin.test.assertNull
import kotlin.test.assertTrue

val pendingAnswerTests = suite("answer once") {
  test("a request is answered once; a second answer and unknown ids find nothing") {
    val pending = PendingAnswers<String>()
    val chooser = pending.add("chooser")
    assertEquals("chooser", pending.take(chooser))
    assertNull(pending.take(chooser))
    assertNull(pending.take(chooser + 41))
    assertTrue(pending.isEmpty)
  }

  test("a request the platform withdrew can no longer be answered") {
    val pending = PendingAnswers<String>()
    val camera = pending.add("camera")
    val microphone = pending.add("microphone")
    assertTrue(pending.drop("camera"))
    assertNull(pending.take(camera))
    assertEquals("microphone", pending.take(microphone))
  }

  test("taking all answers every waiting request once, in order, and none of them again") {
    val pending = PendingAnswers<String>()
    val first = pending.add("first")
    pending.add("second")
    assertEquals(listOf("first", "second"), pending.takeAll())
    assertEquals(emptyList(), pending.takeAll())
    assertNull(pending.take(first))
  }
}
