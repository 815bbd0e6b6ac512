package android.net.http;

public class SslError {
  public static final int SSL_UNTRUSTED = 3;

  public SslError(int error, android.net.http.SslCertificate certificate, String url) { throw new RuntimeException("Stub!"); }

  public String getUrl() { throw new RuntimeException("Stub!"); }

  public int getPrimaryError() { throw new RuntimeException("Stub!"); }
}
