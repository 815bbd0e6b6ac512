package fr.zafo.velpra.host.logic

import java.io.File
import java.lang.management.ManagementFactory
import java.nio.file.Files
import java.util.Base64

/**
 * The benchmark of the host's own part of a share, on the JVM (run by
 * scripts/bench.ts, not a test): what the native web view's download channel
 * does with a message at the page's limit, read, strict decode and write of
 * the file (DownloadFiles.read), against a reference of the JDK's own: the
 * content found with one search, decoded by java.util.Base64 and written with
 * Files.write. The same message for both, a collection before each timed call,
 * the order turned each round. Prints one line per round, then the bytes the
 * reading thread allocated during one host read (HotSpot's counter).
 *
 * Arguments: rounds, warm-up rounds, a folder to write the files in.
 */
object DownloadBench {
  @JvmStatic
  fun main(args: Array<String>) {
    val rounds = args[0].toInt()
    val warmup = args[1].toInt()
    val folder = File(args[2])
    val message = messageAtTheLimit()
    val files = DownloadFiles(folder, 60_000) { 0 }
    val reference = File(folder, "reference.bin")

    val host = {
      val read = files.read(message)
      check(read.size == FILE_BYTES.toLong())
      files.drop(read.handle)
    }
    val jdk = {
      val start = message.indexOf("\"content\":\"") + "\"content\":\"".length
      val bytes = Base64.getDecoder().decode(message.substring(start, message.lastIndexOf('"')))
      check(bytes.size == FILE_BYTES)
      Files.write(reference.toPath(), bytes)
      reference.delete()
    }
    val runs = listOf("host" to host, "jdk" to jdk)
    for (round in 0 until warmup + rounds) {
      val times = mutableMapOf<String, Double>()
      for (i in runs.indices) {
        val (name, run) = runs[(i + round) % runs.size]
        System.gc()
        val started = System.nanoTime()
        run()
        times[name] = (System.nanoTime() - started) / 1e6
      }
      if (round >= warmup) println("ROUND ${times["host"]} ${times["jdk"]}")
    }

    System.gc()
    val before = allocated()
    host()
    println("ALLOCATED ${allocated() - before} ${message.length}")
    println("DONE")
  }

  private const val FILE_BYTES = 52_428_800

  /** A download message of a 50 MiB file, as the page's JSON.stringify writes it. */
  private fun messageAtTheLimit(): String {
    val base64 = 4 * ((FILE_BYTES + 2) / 3)
    return StringBuilder(base64 + 80).apply {
      append("{\"name\":\"enregistrement.m4a\",\"type\":\"audio/mp4\",\"content\":\"")
      val unit = "QUJDRGVmZ2g0NTY3"
      // 52,428,800 = 3 × 17,476,266 + 2: the last group holds two bytes and one "="
      val end = length + base64 - 1
      while (length + unit.length <= end) append(unit)
      while (length < end) append('A')
      append("=\"}")
    }.toString()
  }

  /** The bytes the current thread allocated so far (HotSpot's counter). */
  private fun allocated(): Long {
    val threads = ManagementFactory.getThreadMXBean() as com.sun.management.ThreadMXBean
    return threads.getThreadAllocatedBytes(Thread.currentThread().id)
  }
}
