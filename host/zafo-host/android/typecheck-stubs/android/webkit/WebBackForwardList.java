package android.webkit;

import androidx.annotation.Nullable;

public abstract class WebBackForwardList implements Cloneable, java.io.Serializable {
  public WebBackForwardList() { throw new RuntimeException("Stub!"); }

  /** Null when the list is empty. */
  public abstract @Nullable WebHistoryItem getCurrentItem();

  public abstract int getCurrentIndex();

  public abstract WebHistoryItem getItemAtIndex(int index);

  public abstract int getSize();

  protected abstract WebBackForwardList clone();
}
