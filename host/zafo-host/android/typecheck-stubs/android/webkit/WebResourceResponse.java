package android.webkit;

public class WebResourceResponse {
  public WebResourceResponse(String mimeType, String encoding, java.io.InputStream data) { throw new RuntimeException("Stub!"); }

  public int getStatusCode() { throw new RuntimeException("Stub!"); }
}
