package androidx.webkit;

import android.net.Uri;
import android.webkit.WebView;
import androidx.annotation.NonNull;
import androidx.annotation.UiThread;
import java.util.Set;

public class WebViewCompat {
  private WebViewCompat() { throw new RuntimeException("Stub!"); }

  /** Throws IllegalArgumentException when a rule is not an origin rule. Main thread only. */
  @UiThread
  public static void addWebMessageListener(@NonNull WebView webView, @NonNull String jsObjectName, @NonNull Set<String> allowedOriginRules, @NonNull WebViewCompat.WebMessageListener listener) { throw new RuntimeException("Stub!"); }

  @UiThread
  public static void removeWebMessageListener(@NonNull WebView webView, @NonNull String jsObjectName) { throw new RuntimeException("Stub!"); }

  public interface WebMessageListener {
    @UiThread
    void onPostMessage(@NonNull WebView view, @NonNull WebMessageCompat message, @NonNull Uri sourceOrigin, boolean isMainFrame, @NonNull JavaScriptReplyProxy replyProxy);
  }
}
