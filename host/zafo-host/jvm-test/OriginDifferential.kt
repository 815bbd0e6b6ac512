package fr.zafo.velpra.host.logic

import java.io.File

/**
 * The host's half of the address parser's differential test (driven by
 * origin_differential.ts): one address per line, as the hex of its UTF-16
 * code units; one line out per address, its origin or "-" when it has none.
 */
fun main(args: Array<String>) {
  val (cases, results) = args
  File(results).bufferedWriter().use { out ->
    File(cases).forEachLine { line ->
      val address = String(CharArray(line.length / 4) { line.substring(it * 4, it * 4 + 4).toInt(16).toChar() })
      out.write(Origin.parse(address)?.toString() ?: "-")
      out.newLine()
    }
  }
}
