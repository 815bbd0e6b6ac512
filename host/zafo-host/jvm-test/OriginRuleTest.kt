package fr.zafo.velpra.host.logic

import kotlin.test.assertEquals

private const val INSTITUTION = "https://inst.example.org"
private const val LIMIT = 72_000_000

val originRuleTests = suite("origin rules") {
  test("same origin means same scheme, host and port") {
    val cases = listOf(
      "https://inst.example.org" to true,
      "https://inst.example.org/velpra/s/1/?x=1#y" to true,
      "https://INST.example.org:443" to true,
      "HTTPS://inst.example.org" to true,
      "http://inst.example.org" to false,
      "https://inst.example.org:8443" to false,
      "https://inst.example.org.evil.example" to false,
      "https://inst.example.org@evil.example" to false,
      "https://evil.example\\@inst.example.org" to false,
      "//inst.example.org" to false,
      "javascript:alert(1)" to false,
      "data:text/html,x" to false,
      "blob:https://inst.example.org/1" to false,
      "file:///data/x" to false,
      "null" to false,
      "" to false,
    )
    for ((address, same) in cases) assertEquals(same, sameOrigin(INSTITUTION, address), address)
    assertEquals(false, sameOrigin(null, null))
    assertEquals("https://[::1]:8443", Origin.parse("https://[::1]:8443/x").toString())
  }

  test("channel messages count only from the main frame of the origin, within the length limit") {
    val cases = listOf(
      listOf(INSTITUTION, true, 10) to true,
      listOf(INSTITUTION, false, 10) to false,
      listOf("https://evil.example", true, 10) to false,
      listOf(INSTITUTION, true, LIMIT) to true,
      listOf(INSTITUTION, true, LIMIT + 1) to false,
    )
    for ((case, accepted) in cases) {
      val (source, mainFrame, length) = case
      assertEquals(accepted, acceptsChannelMessage(INSTITUTION, source as String, mainFrame as Boolean, length as Int, LIMIT), "$case")
    }
    assertEquals(false, acceptsChannelMessage(null, INSTITUTION, true, 1, LIMIT))
  }

  test("permission requests count only when the asking frame and the page shown are of the origin") {
    val page = "https://inst.example.org/velpra/s/1/"
    assertEquals(true, acceptsPermissionRequest(INSTITUTION, "https://inst.example.org/", page))
    assertEquals(false, acceptsPermissionRequest(INSTITUTION, "https://frame.example/", page))
    assertEquals(false, acceptsPermissionRequest(INSTITUTION, INSTITUTION, "https://evil.example/"))
    assertEquals(false, acceptsPermissionRequest(INSTITUTION, INSTITUTION, null))
    assertEquals(false, acceptsPermissionRequest(null, INSTITUTION, page))
  }
}
