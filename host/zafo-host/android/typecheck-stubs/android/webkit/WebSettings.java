package android.webkit;

/**
 * Only the members the host uses. The platform's constructor is public, but
 * the class has some eighty abstract members: it is hidden here, so that a
 * class extending WebSettings fails to compile instead of passing with
 * members missing.
 */
public abstract class WebSettings {
  public static final int MIXED_CONTENT_ALWAYS_ALLOW = 0;
  public static final int MIXED_CONTENT_COMPATIBILITY_MODE = 2;
  public static final int MIXED_CONTENT_NEVER_ALLOW = 1;

  WebSettings() { throw new RuntimeException("Stub!"); }

  public abstract void setJavaScriptEnabled(boolean flag);

  public abstract boolean getJavaScriptEnabled();

  public abstract void setDomStorageEnabled(boolean flag);

  public abstract boolean getDomStorageEnabled();

  public abstract void setAllowFileAccess(boolean allow);

  public abstract boolean getAllowFileAccess();

  public abstract void setAllowContentAccess(boolean allow);

  public abstract boolean getAllowContentAccess();

  @Deprecated
  public abstract void setAllowFileAccessFromFileURLs(boolean flag);

  @Deprecated
  public abstract boolean getAllowFileAccessFromFileURLs();

  @Deprecated
  public abstract void setAllowUniversalAccessFromFileURLs(boolean flag);

  @Deprecated
  public abstract boolean getAllowUniversalAccessFromFileURLs();

  public abstract void setMixedContentMode(int mode);

  public abstract int getMixedContentMode();

  public abstract void setSupportMultipleWindows(boolean support);

  public abstract boolean supportMultipleWindows();

  public abstract void setJavaScriptCanOpenWindowsAutomatically(boolean flag);

  public abstract boolean getJavaScriptCanOpenWindowsAutomatically();

  public abstract void setMediaPlaybackRequiresUserGesture(boolean require);

  public abstract boolean getMediaPlaybackRequiresUserGesture();
}
