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

  test("307 and 308 repeat the request; other redirects continue with a GET") {
    assertEquals(Hop.Follow("POST", true), nextHop(307, home, home, true, 0, "POST"))
    assertEquals(Hop.Follow("POST", true), nextHop(308, home, home, true, 0, "POST"))
    for (status in listOf(301, 302, 303)) assertEquals(Hop.Follow("GET", false), nextHop(status, home, home, true, 0, "POST"))
  }

  test("after the last allowed hop, the next redirect is the answer") {
    assertEquals(Hop.Follow("GET", false), nextHop(302, home, home, true, MAX_HTTP_REDIRECTS - 1, "GET"))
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
