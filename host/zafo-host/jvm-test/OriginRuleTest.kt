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
    // a name with "_" is a host like any other (java.net.URI finds none in it)
    assertEquals(true, sameOrigin("https://velpra_test.example.org", "https://velpra_test.example.org/velpra/"))
    assertEquals("https://127.0.0.1", Origin.parse("https://0x7f.1/").toString())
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

  test("a permission request is granted whole, only for the camera and microphone the decision approved") {
    val camera = MediaResource.CAMERA
    val microphone = MediaResource.MICROPHONE
    val other = MediaResource.OTHER
    val cases = listOf(
      Triple(listOf(camera, microphone), true to true, true),
      Triple(listOf(microphone), false to true, true),
      Triple(listOf(camera), true to false, true),
      Triple(listOf(camera, microphone), false to true, false),
      Triple(listOf(microphone), true to false, false),
      Triple(listOf(microphone, other), true to true, false),
      Triple(listOf(other), true to true, false),
      Triple(emptyList<MediaResource>(), true to true, false),
    )
    for ((asked, approved, granted) in cases) {
      assertEquals(granted, grantsWholeRequest(asked, approved.first, approved.second), "$asked $approved")
    }
  }

  test("addresses compared as the web view reports them; what does not parse stays as it is") {
    val cases = listOf(
      "https://Inst.Example.org" to "https://inst.example.org/",
      "HTTPS://inst.example.org:443/a/b?c=D" to "https://inst.example.org/a/b?c=D",
      "http://inst.example.org:80/" to "http://inst.example.org/",
      "https://inst.example.org:8443/x#f" to "https://inst.example.org:8443/x",
      "https://user@inst.example.org/x" to "https://user@inst.example.org/x",
      "https://[::1]:8443" to "https://[::1]:8443/",
      "https://inst.example.org/a b" to "https://inst.example.org/a b",
      "about:blank" to "about:blank",
    )
    for ((address, comparable) in cases) assertEquals(comparable, comparableAddress(address), address)
  }
}
