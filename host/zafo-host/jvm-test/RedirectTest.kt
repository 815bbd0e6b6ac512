package fr.zafo.velpra.host.logic

import kotlin.test.assertEquals

val redirectTests = suite("HTTP redirects") {
  val home = Origin.of("https", "i.example", -1)!!

  test("only same-origin redirects are followed, when asked") {
    val cases = listOf(
      Origin.of("https", "i.example", 443) to true,
      Origin.of("HTTPS", "I.EXAMPLE", -1) to true,
      Origin.of("http", "i.example", -1) to false,
      Origin.of("https", "i.example", 8443) to false,
      Origin.of("https", "evil.example", -1) to false,
      Origin.of("https", "i.example.evil.example", -1) to false,
      null to false,
    )
    for ((location, followed) in cases) {
      assertEquals(followed, nextHop(302, home, location, true, 0, "GET") is Hop.Follow, "$location")
    }
    assertEquals(Hop.Answer, nextHop(302, home, home, follow = false, hopsTaken = 0, method = "GET"))
    assertEquals(Hop.Answer, nextHop(200, home, home, follow = true, hopsTaken = 0, method = "GET"))
  }

  test("POST becomes GET on 301 and 302, every method but GET and HEAD on 303; the rest go on as they were") {
    val methods = listOf("GET", "HEAD", "POST", "PUT", "DELETE", "PATCH", "OPTIONS")
    val asGet = mapOf(
      301 to setOf("POST"),
      302 to setOf("POST"),
      303 to setOf("POST", "PUT", "DELETE", "PATCH", "OPTIONS"),
      307 to emptySet(),
      308 to emptySet(),
    )
    for ((status, becomingGet) in asGet) {
      for (method in methods) {
        val expected = if (method in becomingGet) Hop.Follow("GET", keepsBody = false) else Hop.Follow(method, keepsBody = true)
        assertEquals(expected, nextHop(status, home, home, true, 0, method), "$status after $method")
      }
    }
  }

  test("a 3xx that is no redirect is the answer") {
    for (status in listOf(300, 304, 305, 306, 399)) {
      for (method in listOf("GET", "POST")) assertEquals(Hop.Answer, nextHop(status, home, home, true, 0, method), "$status after $method")
    }
  }

  test("after the last allowed hop, the next redirect is the answer") {
    assertEquals(Hop.Follow("GET", true), nextHop(302, home, home, true, MAX_HTTP_REDIRECTS - 1, "GET"))
    assertEquals(Hop.Answer, nextHop(302, home, home, true, MAX_HTTP_REDIRECTS, "GET"))
  }

  test("GET and HEAD go without a body; other methods with theirs, or an empty one") {
    val bytes = "x".toByteArray()
    assertEquals(null, sentBody("GET", null))
    assertEquals(null, sentBody("HEAD", null))
    assertEquals(null, sentBody("HEAD", bytes))
    assertEquals(0, sentBody("POST", null)?.size)
    assertEquals(0, sentBody("DELETE", null)?.size)
    assertEquals(bytes, sentBody("PUT", bytes))
  }
}
