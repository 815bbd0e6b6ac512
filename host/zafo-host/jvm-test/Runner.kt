package fr.zafo.velpra.host.logic

import java.io.File
import kotlin.system.exitProcess

/** A named group of checks; each check fails by throwing (kotlin.test assertions). */
class Suite(val name: String) {
  val checks = mutableListOf<Pair<String, () -> Unit>>()

  fun test(name: String, body: () -> Unit) {
    checks += name to body
  }
}

fun suite(name: String, build: Suite.() -> Unit): Suite = Suite(name).apply(build)

private val suites = listOf(
  failureKindTests,
  originRuleTests,
  schemeTests,
  redirectTests,
  pendingAnswerTests,
  navigationGateTests,
  base64Tests,
  shareFileTests,
  shareFileNameTests,
  bodyReaderTests,
  exchangeTests,
  exchangeRegistryTests,
  channelTests,
  pickerTypeTests,
  downloadMessageTests,
  downloadFileTests,
  downloadMemoryTests,
)

/** Runs every suite; prints one line per failure and the count; argument: where to write the count as JSON. */
fun main(args: Array<String>) {
  var passed = 0
  var failed = 0
  for (suite in suites) {
    for ((name, check) in suite.checks) {
      try {
        check()
        passed++
      } catch (e: Throwable) {
        failed++
        System.out.println("FAIL ${suite.name} › $name: ${e.message ?: e}")
      }
    }
  }
  System.out.println("kotlin: $passed passed, $failed failed")
  args.firstOrNull()?.let { File(it).writeText("{\"passed\":$passed,\"failed\":$failed}") }
  exitProcess(if (failed == 0) 0 else 1)
}
