package android.webkit;

import android.content.Context;
import androidx.annotation.NonNull;
import androidx.annotation.Nullable;
import fr.zafo.velpra.host.Api26;
import java.util.Map;

@SuppressWarnings("deprecation")
public class WebView extends android.widget.AbsoluteLayout {
  /** Throws (an AndroidRuntimeException) while the system's web view package is missing or being updated. */
  public WebView(@NonNull Context context) { super(context); throw new RuntimeException("Stub!"); }

  @NonNull public WebSettings getSettings() { throw new RuntimeException("Stub!"); }

  public void setWebViewClient(@NonNull WebViewClient client) { throw new RuntimeException("Stub!"); }

  @Api26
  @NonNull public WebViewClient getWebViewClient() { throw new RuntimeException("Stub!"); }

  public void setWebChromeClient(@Nullable WebChromeClient client) { throw new RuntimeException("Stub!"); }

  @Api26
  @Nullable public WebChromeClient getWebChromeClient() { throw new RuntimeException("Stub!"); }

  public void loadUrl(@NonNull String url) { throw new RuntimeException("Stub!"); }

  public void loadUrl(@NonNull String url, @NonNull Map<String, String> additionalHttpHeaders) { throw new RuntimeException("Stub!"); }

  public void evaluateJavascript(@NonNull String script, @Nullable ValueCallback<String> resultCallback) { throw new RuntimeException("Stub!"); }

  @Nullable public String getUrl() { throw new RuntimeException("Stub!"); }

  public boolean canGoBack() { throw new RuntimeException("Stub!"); }

  public void goBack() { throw new RuntimeException("Stub!"); }

  public void clearCache(boolean includeDiskFiles) { throw new RuntimeException("Stub!"); }

  public void stopLoading() { throw new RuntimeException("Stub!"); }

  public void destroy() { throw new RuntimeException("Stub!"); }

  public WebBackForwardList copyBackForwardList() { throw new RuntimeException("Stub!"); }

  public class WebViewTransport {
    public WebViewTransport() { throw new RuntimeException("Stub!"); }

    public synchronized void setWebView(WebView webview) { throw new RuntimeException("Stub!"); }

    public synchronized WebView getWebView() { throw new RuntimeException("Stub!"); }
  }
}
