package android.webkit;

import androidx.annotation.Nullable;

public abstract class CookieManager {
  public CookieManager() { throw new RuntimeException("Stub!"); }

  public static CookieManager getInstance() { throw new RuntimeException("Stub!"); }

  public abstract void removeAllCookies(@Nullable ValueCallback<Boolean> callback);

  /** Blocks until every cookie change is written to disk; may perform I/O. */
  public abstract void flush();
}
