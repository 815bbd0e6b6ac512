package okhttp3

import java.util.concurrent.TimeUnit

open class OkHttpClient internal constructor(builder: Builder) : Call.Factory {
  constructor() : this(Builder())

  override fun newCall(request: Request): Call = stub()

  open fun newBuilder(): Builder = stub()

  class Builder constructor() {
    fun followRedirects(followRedirects: Boolean): Builder = stub()

    fun followSslRedirects(followProtocolRedirects: Boolean): Builder = stub()

    fun connectTimeout(timeout: Long, unit: TimeUnit): Builder = stub()

    fun readTimeout(timeout: Long, unit: TimeUnit): Builder = stub()

    fun writeTimeout(timeout: Long, unit: TimeUnit): Builder = stub()

    fun callTimeout(timeout: Long, unit: TimeUnit): Builder = stub()

    fun build(): OkHttpClient = stub()
  }
}
