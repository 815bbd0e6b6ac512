package android.webkit;

import android.graphics.Bitmap;
import androidx.annotation.Nullable;

public abstract class WebHistoryItem implements Cloneable {
  public WebHistoryItem() { throw new RuntimeException("Stub!"); }

  public abstract String getUrl();

  public abstract String getOriginalUrl();

  public abstract String getTitle();

  public abstract @Nullable Bitmap getFavicon();

  protected abstract WebHistoryItem clone();
}
