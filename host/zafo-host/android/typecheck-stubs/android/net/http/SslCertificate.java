package android.net.http;

public class SslCertificate {
  private SslCertificate() { throw new RuntimeException("Stub!"); }
}
