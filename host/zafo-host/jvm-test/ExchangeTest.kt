package fr.zafo.velpra.host.logic

import java.io.Closeable
import java.io.IOException
import kotlin.test.assertEquals
import kotlin.test.assertFailsWith
import kotlin.test.assertNull
import kotlin.test.assertSame

/** A call that counts its cancels, and an answer that counts its closes. */
private class FakeCall {
  var stops = 0
}

private class FakeAnswer : Closeable {
  var closes = 0

  override fun close() {
    closes++
  }
}

private fun exchange() = Exchange<FakeCall, FakeAnswer>(clientId = 1) { it.stops++ }

val exchangeTests = suite("request cancel") {
  test("a cancel before the request starts makes it fail as it starts, with no call made") {
    val early = exchange()
    early.cancel()
    val call = FakeCall()
    assertFailsWith<IOException> { early.start(call) }
    assertEquals(0, call.stops)
  }

  test("a cancel while the head is awaited stops the call; a head that still comes is closed") {
    val waiting = exchange()
    val call = waiting.start(FakeCall())
    waiting.cancel()
    assertEquals(1, call.stops)
    val late = FakeAnswer()
    assertFailsWith<IOException> { waiting.answered(late) }
    assertEquals(1, late.closes)
    assertNull(waiting.takeForReading())
  }

  test("a cancel after the head and before the read closes the answer, which can no longer be read") {
    val answered = exchange()
    val call = answered.start(FakeCall())
    val answer = FakeAnswer()
    answered.answered(answer)
    answered.cancel()
    assertEquals(1, call.stops)
    assertEquals(1, answer.closes)
    assertNull(answered.takeForReading())
  }

  test("a cancel during the read stops the call and leaves closing to the reader") {
    val read = exchange()
    val call = read.start(FakeCall())
    val answer = FakeAnswer()
    read.answered(answer)
    assertSame(answer, read.takeForReading())
    read.cancel()
    assertEquals(1, call.stops)
    assertEquals(0, answer.closes)
    assertNull(read.takeForReading())
  }

  test("a redirect's call replaces the one before: a cancel stops the one in flight") {
    val redirected = exchange()
    val first = redirected.start(FakeCall())
    val second = redirected.start(FakeCall())
    redirected.cancel()
    assertEquals(0, first.stops)
    assertEquals(1, second.stops)
  }
}

private fun registry() = ExchangeRegistry<FakeCall, FakeAnswer> { it.stops++ }

val exchangeRegistryTests = suite("requests of a client") {
  test("a cancel during the body read reaches the request being read") {
    val requests = registry()
    val client = requests.create(maxBodyBytes = 10)
    val exchange = requests.register(client, "r1")
    val call = exchange.start(FakeCall())
    val answer = FakeAnswer()
    exchange.answered(answer)
    assertSame(answer, requests.find("r1")?.takeForReading())
    requests.cancel(client, "r1")
    assertEquals(1, call.stops)
    assertEquals(0, answer.closes)
    requests.end("r1", exchange)
    assertNull(requests.find("r1"))
  }

  test("a close reaches each request of the client at every stage, and no other client's") {
    val requests = registry()
    val client = requests.create(maxBodyBytes = 10)
    val other = requests.create(maxBodyBytes = 10)
    val waiting = requests.register(client, "head").start(FakeCall())
    val unread = FakeAnswer()
    requests.register(client, "unread").apply { start(FakeCall()); answered(unread) }
    val reading = requests.register(client, "read")
    val readCall = reading.start(FakeCall())
    reading.answered(FakeAnswer())
    reading.takeForReading()
    val elsewhere = requests.register(other, "other").start(FakeCall())

    requests.close(client)
    assertEquals(1, waiting.stops)
    assertEquals(1, unread.closes)
    assertEquals(1, readCall.stops)
    assertEquals(0, elsewhere.stops)
    assertEquals(false, requests.isOpen(client))
    assertNull(requests.bodyCap(client))
    assertEquals(10, requests.bodyCap(other))
  }

  test("a cancel that comes first, or a closed client, makes the request fail as it starts") {
    val requests = registry()
    val client = requests.create(maxBodyBytes = 10)
    requests.cancel(client, "early")
    assertFailsWith<IOException> { requests.register(client, "early").start(FakeCall()) }
    requests.close(client)
    assertFailsWith<IOException> { requests.register(client, "late").start(FakeCall()) }
  }

  test("a cancel for a closed client leaves nothing behind") {
    val requests = registry()
    val client = requests.create(maxBodyBytes = 10)
    requests.close(client)
    requests.cancel(client, "r1")
    assertNull(requests.find("r1"))
  }

  test("closing every client (the module going away) stops every request, also a cancel kept for one not started") {
    val requests = registry()
    val first = requests.create(maxBodyBytes = 10)
    val second = requests.create(maxBodyBytes = 10)
    val waiting = requests.register(first, "head").start(FakeCall())
    val reading = requests.register(second, "read")
    val readCall = reading.start(FakeCall())
    reading.answered(FakeAnswer())
    reading.takeForReading()
    requests.cancel(first, "early")

    requests.closeAll()
    assertEquals(1, waiting.stops)
    assertEquals(1, readCall.stops)
    assertEquals(false, requests.isOpen(first))
    assertEquals(false, requests.isOpen(second))
    assertNull(requests.find("early"))
    assertFailsWith<IOException> { requests.register(second, "after").start(FakeCall()) }
  }
}
