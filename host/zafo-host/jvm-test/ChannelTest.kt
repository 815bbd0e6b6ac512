package fr.zafo.velpra.host.logic

import kotlin.test.assertEquals

private const val ORIGIN = "https://i.example"

val channelTests = suite("page channels") {
  test("channels are installed once for the origin; a new origin installs every wanted one again") {
    val wanted = setOf("ZafoDownload", "Notes")
    assertEquals(ChannelChanges(emptySet(), wanted), channelChanges(wanted, emptySet(), null, ORIGIN))
    assertEquals(ChannelChanges(emptySet(), emptySet()), channelChanges(wanted, wanted, ORIGIN, ORIGIN))
    assertEquals(ChannelChanges(emptySet(), setOf("Notes")), channelChanges(wanted, setOf("ZafoDownload"), ORIGIN, ORIGIN))
    assertEquals(ChannelChanges(wanted, wanted), channelChanges(wanted, wanted, ORIGIN, "https://other.example"))
    assertEquals(ChannelChanges(setOf("ZafoDownload"), emptySet()), channelChanges(wanted, setOf("ZafoDownload"), ORIGIN, null))
  }
}

val pickerTypeTests = suite("document picker types") {
  val known = mapOf("pdf" to "application/pdf", "docx" to "application/vnd.openxmlformats-officedocument.wordprocessingml.document", "mp3" to "audio/mpeg")

  test("accepted types become media types: as they are, or from their extension") {
    val cases = listOf(
      listOf(".pdf") to listOf("application/pdf"),
      listOf(".PDF", "application/pdf") to listOf("application/pdf"),
      listOf("audio/*", ".mp3") to listOf("audio/*", "audio/mpeg"),
      listOf("image/*,.pdf") to listOf("image/*", "application/pdf"),
      listOf(" .docx ", "") to listOf(known.getValue("docx")),
      emptyList<String>() to emptyList(),
    )
    for ((accept, types) in cases) assertEquals(types, pickerTypes(accept, known::get), "$accept")
  }

  test("one type that cannot be named, or one that means any file, opens the picker on every file") {
    for (accept in listOf(listOf(".pdf", ".xyz"), listOf("pdf"), listOf("image/*", "*/*"), listOf("."), listOf("image/"), listOf("a/b/c"))) {
      assertEquals(emptyList(), pickerTypes(accept, known::get), "$accept")
    }
  }
}
