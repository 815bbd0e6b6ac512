// Signature stubs of Okio 3 (what OkHttp's bodies expose); see okhttp3/Stub.kt.
package okio

import java.io.Closeable
import java.io.Flushable
import java.io.IOException
import java.io.InputStream
import java.io.OutputStream
import java.util.concurrent.TimeUnit

internal fun stub(): Nothing = throw UnsupportedOperationException("signature stub")

open class Timeout {
  open fun timeout(timeout: Long, unit: TimeUnit): Timeout = stub()

  open fun timeoutNanos(): Long = stub()

  open fun hasDeadline(): Boolean = stub()

  open fun deadlineNanoTime(): Long = stub()

  open fun clearTimeout(): Timeout = stub()

  open fun clearDeadline(): Timeout = stub()
}

interface Source : Closeable {
  @Throws(IOException::class)
  fun read(sink: Buffer, byteCount: Long): Long

  fun timeout(): Timeout

  @Throws(IOException::class)
  override fun close()
}

interface Sink : Closeable, Flushable {
  @Throws(IOException::class)
  fun write(source: Buffer, byteCount: Long)

  @Throws(IOException::class)
  override fun flush()

  fun timeout(): Timeout

  @Throws(IOException::class)
  override fun close()
}

// Sealed in Okio itself: only Okio implements them. Only the members the host
// may call are listed.
sealed interface BufferedSource : Source {
  @Throws(IOException::class)
  fun exhausted(): Boolean

  @Throws(IOException::class)
  fun readByteArray(): ByteArray

  fun inputStream(): InputStream
}

sealed interface BufferedSink : Sink {
  @Throws(IOException::class)
  fun write(source: ByteArray): BufferedSink

  fun outputStream(): OutputStream
}

class Buffer : BufferedSource, BufferedSink {
  override fun read(sink: Buffer, byteCount: Long): Long = stub()

  override fun write(source: Buffer, byteCount: Long): Unit = stub()

  override fun write(source: ByteArray): Buffer = stub()

  override fun exhausted(): Boolean = stub()

  override fun readByteArray(): ByteArray = stub()

  override fun inputStream(): InputStream = stub()

  override fun outputStream(): OutputStream = stub()

  override fun flush(): Unit = stub()

  override fun timeout(): Timeout = stub()

  override fun close(): Unit = stub()
}
