package okhttp3

import java.util.concurrent.ExecutorService
import java.util.concurrent.TimeUnit

open class OkHttpClient internal constructor(builder: Builder) : Cloneable, Call.Factory {
  constructor() : this(Builder())

  @get:JvmName("dispatcher")
  val dispatcher: Dispatcher get() = stub()

  @get:JvmName("connectionPool")
  val connectionPool: ConnectionPool get() = stub()

  @get:JvmName("retryOnConnectionFailure")
  val retryOnConnectionFailure: Boolean get() = stub()

  override fun newCall(request: Request): Call = stub()

  open fun newBuilder(): Builder = stub()

  class Builder constructor() {
    internal constructor(okHttpClient: OkHttpClient) : this()

    fun dispatcher(dispatcher: Dispatcher): Builder = stub()

    fun connectionPool(connectionPool: ConnectionPool): Builder = stub()

    /** On by default: OkHttp may then send a request again after a connection failure. */
    fun retryOnConnectionFailure(retryOnConnectionFailure: Boolean): Builder = stub()

    fun followRedirects(followRedirects: Boolean): Builder = stub()

    fun followSslRedirects(followProtocolRedirects: Boolean): Builder = stub()

    fun connectTimeout(timeout: Long, unit: TimeUnit): Builder = stub()

    fun readTimeout(timeout: Long, unit: TimeUnit): Builder = stub()

    fun writeTimeout(timeout: Long, unit: TimeUnit): Builder = stub()

    fun callTimeout(timeout: Long, unit: TimeUnit): Builder = stub()

    fun build(): OkHttpClient = stub()
  }
}

class Dispatcher constructor() {
  constructor(executorService: ExecutorService) : this()

  @get:JvmName("executorService")
  val executorService: ExecutorService get() = stub()

  /** Cancels every call, queued or running. */
  fun cancelAll(): Unit = stub()

  fun queuedCallsCount(): Int = stub()

  fun runningCallsCount(): Int = stub()
}

class ConnectionPool constructor(maxIdleConnections: Int, keepAliveDuration: Long, timeUnit: TimeUnit) {
  constructor() : this(5, 5, TimeUnit.MINUTES)

  fun idleConnectionCount(): Int = stub()

  fun connectionCount(): Int = stub()

  /** Closes and removes every idle connection. */
  fun evictAll(): Unit = stub()
}
