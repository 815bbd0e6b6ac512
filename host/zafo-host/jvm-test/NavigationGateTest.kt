package fr.zafo.velpra.host.logic

import kotlin.test.assertEquals

private const val PAGE = "https://i.example/velpra/"

val navigationGateTests = suite("navigation gate") {
  test("a navigation is loaded on navigate, once, and never on prevent") {
    val gate = NavigationGate()
    val allowed = gate.ask(PAGE, isRedirect = false)
    val refused = gate.ask("https://evil.example/", isRedirect = false)
    assertEquals(NavigationOutcome.Load(PAGE), gate.answer(allowed, navigate = true))
    assertEquals(NavigationOutcome.Nothing, gate.answer(allowed, navigate = true))
    assertEquals(NavigationOutcome.Nothing, gate.answer(refused, navigate = false))
    assertEquals(NavigationOutcome.Nothing, gate.answer(refused, navigate = true))
  }

  test("a main-frame load that starts without approval is caught; approved ones pass") {
    val gate = NavigationGate()
    assertEquals(false, gate.started("https://i.example/logout"))
    gate.approve("https://i.example/mobile/connect/?app=velpra")
    assertEquals(true, gate.started("https://i.example/mobile/connect/?app=velpra"))
    assertEquals(false, gate.started("https://i.example/logout"))
    assertEquals(false, gate.started(null))
    gate.answer(gate.ask("https://i.example/logout", isRedirect = false), navigate = true)
    assertEquals(true, gate.started("https://i.example/logout"))
  }

  test("at most 20 approved redirects in a row; a started page or a plain navigation ends the run") {
    val gate = NavigationGate()
    fun redirect(address: String) = gate.answer(gate.ask(address, isRedirect = true), navigate = true)
    repeat(MAX_APPROVED_REDIRECTS) { assertEquals(NavigationOutcome.Load("$PAGE$it"), redirect("$PAGE$it")) }
    assertEquals(NavigationOutcome.RedirectLoop, redirect(PAGE))

    repeat(MAX_APPROVED_REDIRECTS) { redirect("$PAGE$it") }
    gate.started("${PAGE}${MAX_APPROVED_REDIRECTS - 1}")
    assertEquals(NavigationOutcome.Load(PAGE), redirect(PAGE))

    repeat(MAX_APPROVED_REDIRECTS - 1) { redirect("$PAGE$it") }
    gate.answer(gate.ask(PAGE, isRedirect = false), navigate = true)
    repeat(MAX_APPROVED_REDIRECTS) { assertEquals(NavigationOutcome.Load("$PAGE$it"), redirect("$PAGE$it")) }
  }

  test("an approved load matches what the web view reports for it: case, default port, empty path, fragment") {
    val reported = listOf(
      "https://i.example" to "https://i.example/",
      "HTTPS://I.Example/velpra/" to "https://i.example/velpra/",
      "https://i.example:443/velpra/?s=1" to "https://i.example/velpra/?s=1",
      "https://i.example/velpra/#notes" to "https://i.example/velpra/",
      "http://10.0.2.2:8443" to "http://10.0.2.2:8443/",
    )
    // either side may be the one not in canonical form
    for ((approved, started) in reported + reported.map { (a, b) -> b to a }) {
      val gate = NavigationGate()
      gate.approve(approved)
      assertEquals(true, gate.isApproved(started), approved)
      assertEquals(true, gate.started(started), approved)
    }
    val other = listOf(
      "https://i.example/velpra/x",
      "https://i.example:8443/velpra/",
      "http://i.example/velpra/",
      "https://i.example/velpra/?s=2",
      "https://i.example/VELPRA/",
      "https://evil.example/velpra/",
    )
    val gate = NavigationGate()
    gate.approve("https://i.example/velpra/")
    for (address in other) assertEquals(false, gate.started(address), address)
  }
}
