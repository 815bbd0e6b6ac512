package fr.zafo.velpra.host

import okhttp3.Dns
import java.net.InetAddress
import java.net.InetSocketAddress
import java.net.Socket
import java.net.SocketAddress
import java.util.concurrent.ConcurrentHashMap
import javax.net.SocketFactory

/**
 * How long a connection attempt may take: bounded only while the host has
 * another address left, so that a dead one (broken IPv6, a stale record)
 * gives way quickly to the next, while the last address, often a host's
 * only one, gets as long as the caller's own time limit, as a weak network
 * may need (a lost SYN costs a second, a second one three). OkHttp applies
 * its connect timeout to each address alike; the sockets here lift it for
 * the last address the host's name gave.
 */
internal class AddressFallback(private val names: Dns) : Dns {
  /** The last address each host's name gave, the one attempt that is not bounded. */
  private val lastOf = ConcurrentHashMap<String, InetAddress>()

  override fun lookup(hostname: String): List<InetAddress> =
    names.lookup(hostname).also { found -> found.lastOrNull()?.let { lastOf[hostname] = it } }

  private fun isLast(address: InetAddress?): Boolean = address != null && lastOf.containsValue(address)

  /** Plain sockets whose connection is bounded as above; OkHttp lays TLS over them. */
  val sockets: SocketFactory = object : SocketFactory() {
    override fun createSocket(): Socket = object : Socket() {
      override fun connect(endpoint: SocketAddress?, timeout: Int) =
        super.connect(endpoint, if (isLast((endpoint as? InetSocketAddress)?.address)) 0 else timeout)
    }

    // OkHttp makes its sockets unconnected; the others are the factory's contract
    override fun createSocket(host: String, port: Int): Socket = connected(InetSocketAddress(host, port), null)

    override fun createSocket(host: String, port: Int, localHost: InetAddress?, localPort: Int): Socket =
      connected(InetSocketAddress(host, port), InetSocketAddress(localHost, localPort))

    override fun createSocket(host: InetAddress, port: Int): Socket = connected(InetSocketAddress(host, port), null)

    override fun createSocket(address: InetAddress, port: Int, localAddress: InetAddress?, localPort: Int): Socket =
      connected(InetSocketAddress(address, port), InetSocketAddress(localAddress, localPort))

    private fun connected(remote: InetSocketAddress, local: InetSocketAddress?): Socket =
      createSocket().apply {
        if (local != null) bind(local)
        connect(remote)
      }
  }
}
