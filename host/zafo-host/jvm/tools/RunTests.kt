package fr.zafo.velpra.host.tools

import org.junit.runner.Description
import org.junit.runner.JUnitCore
import org.junit.runner.Request
import org.junit.runner.notification.Failure
import org.junit.runner.notification.RunListener
import java.io.File
import kotlin.system.exitProcess

/**
 * Runs the host's JUnit tests (under Robolectric, at each SDK its
 * configuration names) found in a folder of compiled classes; prints one
 * line per failure and the count, and writes the count as JSON.
 *
 * Usage: RunTests <test classes dir> <result JSON file> [name filter].
 */
fun main(args: Array<String>) {
  val root = File(args[0])
  val filter = args.getOrNull(2)
  val classes = root.walk()
    .filter { it.isFile && it.name.endsWith("Test.class") && '$' !in it.name }
    .map { it.relativeTo(root).path.removeSuffix(".class").replace(File.separatorChar, '.') }
    .filter { filter == null || it.contains(filter) }
    .sorted()
    .map { Class.forName(it) }
    .toList()
  var passed = 0
  var failed = 0
  val core = JUnitCore()
  core.addListener(object : RunListener() {
    private var failing = false

    override fun testStarted(description: Description) {
      failing = false
    }

    override fun testFailure(failure: Failure) {
      failing = true
      val trace = failure.trace.lineSequence().take(12).joinToString("\n    ")
      println("FAIL ${failure.description.className.substringAfterLast('.')} › ${failure.description.methodName}: $trace")
    }

    override fun testFinished(description: Description) {
      if (failing) failed++ else passed++
    }
  })
  val result = core.run(Request.classes(*classes.toTypedArray()))
  // a class that could not even start reports no test
  if (result.failureCount > failed) failed = result.failureCount
  println("kotlin android: $passed passed, $failed failed (${classes.size} classes, ${result.runTime / 1000} s)")
  File(args[1]).writeText("{\"passed\":$passed,\"failed\":$failed}")
  exitProcess(if (failed == 0 && classes.isNotEmpty()) 0 else 1)
}
