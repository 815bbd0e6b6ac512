package fr.zafo.velpra.host.tools

import org.codehaus.mojo.animal_sniffer.SignatureChecker
import org.codehaus.mojo.animal_sniffer.logging.Logger
import org.objectweb.asm.ClassReader
import org.objectweb.asm.Opcodes
import org.objectweb.asm.tree.ClassNode
import org.objectweb.asm.tree.FieldInsnNode
import org.objectweb.asm.tree.LineNumberNode
import org.objectweb.asm.tree.MethodNode
import java.io.File
import java.util.zip.ZipFile
import kotlin.system.exitProcess

/**
 * The host's API level check, on its compiled classes: every reference to a
 * platform class or member that the minSdk's signature lacks is an error,
 * found by Animal Sniffer, whatever the source looked like (a Kotlin property
 * read on an implicit receiver, a helper marked @RequiresApi, an inlined
 * call). The one way past it is the mark [GUARD] on a function that itself
 * reads Build.VERSION.SDK_INT, which this check verifies in its bytecode.
 *
 * Usage: ApiLevelCheck <signature> <classes dir> <library class path>
 * <source root>... Prints one line per error, in the compiler's form
 * ("source:line:1: error: [API_LEVEL] text"), and exits with 1 when there is
 * one.
 */
const val GUARD = "fr.zafo.velpra.host.SdkChecked"
private const val SDK_INT_OWNER = "android/os/Build\$VERSION"

fun main(args: Array<String>) {
  val (signature, classesDir, libraries) = args
  val classes = File(classesDir)
  val sources = Sources(args.drop(3).map(::File))
  val errors = mutableListOf<String>()
  val checker = File(signature).inputStream().use { input ->
    SignatureChecker(input, libraryClasses(classes, libraries), Collector(sources, errors))
  }
  checker.setSourcePath(emptyList())
  checker.setAnnotationTypes(listOf(GUARD))
  checker.process(classes)
  classes.walk().filter { it.extension == "class" }.forEach { errors += unguardedMarks(sources, it) }
  errors.sorted().forEach(::println)
  exitProcess(if (errors.isEmpty()) 0 else 1)
}

/** Every class of the libraries and of the host itself: only the platform is checked. */
private fun libraryClasses(classes: File, libraries: String): Set<String> {
  val names = mutableSetOf<String>()
  classes.walk().filter { it.extension == "class" }.forEach { names += it.relativeTo(classes).path.removeSuffix(".class") }
  for (entry in libraries.split(':').filter { it.isNotEmpty() }) {
    val file = File(entry)
    if (file.isDirectory) {
      file.walk().filter { it.extension == "class" }.forEach { names += it.relativeTo(file).path.removeSuffix(".class") }
    } else if (!file.name.startsWith("android-all-")) {
      ZipFile(file).use { zip ->
        zip.entries().asSequence().map { it.name }.filter { it.endsWith(".class") }.forEach { names += it.removeSuffix(".class") }
      }
    }
  }
  return names
}

/** A method marked [GUARD] that never reads Build.VERSION.SDK_INT. */
private fun unguardedMarks(sources: Sources, file: File): List<String> {
  val node = classNode(file)
  val descriptor = "L${GUARD.replace('.', '/')};"
  return node.methods.filter { it.marks(descriptor) && !it.readsSdkInt() }.map { method ->
    "${sources.of(node)}:${method.firstLine()}:1: error: [API_LEVEL] ${method.name} is marked @SdkChecked " +
      "but reads no Build.VERSION.SDK_INT"
  }
}

private fun classNode(file: File): ClassNode = ClassNode().also { ClassReader(file.readBytes()).accept(it, 0) }

private fun MethodNode.marks(descriptor: String) =
  (invisibleAnnotations.orEmpty() + visibleAnnotations.orEmpty()).any { it.desc == descriptor }

private fun MethodNode.readsSdkInt() = instructions.any {
  it is FieldInsnNode && it.opcode == Opcodes.GETSTATIC && it.owner == SDK_INT_OWNER && it.name == "SDK_INT"
}

private fun MethodNode.firstLine(): Int = instructions.filterIsInstance<LineNumberNode>().firstOrNull()?.line ?: 0

/** Where a compiled class came from: its package's folder under one of the source roots, and its source file. */
private class Sources(private val roots: List<File>) {
  fun of(node: ClassNode): String {
    val folder = node.name.substringBeforeLast('/', "")
    val name = node.sourceFile ?: return node.name
    return roots.map { File(File(it, folder), name) }.firstOrNull { it.isFile }?.path
      ?: roots.map { File(it, name) }.firstOrNull { it.isFile }?.path
      ?: "$folder/$name"
  }
}

/** Animal Sniffer's errors ("<class file>:<line>: text"), in the compiler's form at their source line. */
private class Collector(private val sources: Sources, private val errors: MutableList<String>) : Logger {
  private val located = Regex("""^(.+\.class):(\d+): (.*)$""")

  override fun error(message: String) {
    val found = located.find(message)
    errors += if (found == null) {
      "error: [API_LEVEL] $message"
    } else {
      val (file, line, text) = found.destructured
      "${sources.of(classNode(File(file)))}:$line:1: error: [API_LEVEL] $text"
    }
  }

  override fun error(message: String, t: Throwable?) = error(message)
  override fun info(message: String) = Unit
  override fun info(message: String, t: Throwable?) = Unit
  override fun debug(message: String) = Unit
  override fun debug(message: String, t: Throwable?) = Unit
  override fun warn(message: String) = Unit
  override fun warn(message: String, t: Throwable?) = Unit
}
