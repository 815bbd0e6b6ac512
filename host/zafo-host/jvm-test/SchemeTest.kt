package fr.zafo.velpra.host.logic

import kotlin.test.assertEquals

val schemeTests = suite("schemes") {
  test("external opening refuses file, content, javascript, intent and the app's own addresses, and addresses without a scheme") {
    val cases = listOf(
      "https://ailleurs.example/" to true,
      "http://ailleurs.example/" to true,
      "mailto:a@b.example" to true,
      "tel:+33100000000" to true,
      "sms:+33100000000" to true,
      "ftp://files.example/" to true,
      "file:///data/data/app/secret" to false,
      "FILE:///sdcard/x" to false,
      "content://app.provider/x" to false,
      "javascript:alert(1)" to false,
      "JavaScript:alert(1)" to false,
      "intent://scan/#Intent;scheme=zxing;end" to false,
      "zafovelpra://institution?address=evil.example" to false,
      "ZafoVelpra://institution?address=evil.example" to false,
      " javascript:alert(1)" to false,
      "//ailleurs.example/" to false,
      "no-scheme" to false,
      ":x" to false,
      "" to false,
    )
    for ((address, opens) in cases) assertEquals(opens, opensOutside(address), address)
  }

  test("the file chooser passes on content addresses only") {
    val picked = listOf("content://media/1", "CONTENT://media/2", "file:///sdcard/x", "https://i.example/f", "", "content")
    assertEquals(listOf("content://media/1", "CONTENT://media/2"), readableByWebView(picked))
  }
}
