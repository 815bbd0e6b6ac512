package androidx.webkit;

import androidx.annotation.NonNull;
import androidx.annotation.Nullable;

public class WebMessageCompat {
  public static final int TYPE_STRING = 0;
  public static final int TYPE_ARRAY_BUFFER = 1;

  public WebMessageCompat(@Nullable String data) { throw new RuntimeException("Stub!"); }

  public int getType() { throw new RuntimeException("Stub!"); }

  /** Throws IllegalStateException when the message is not text. */
  @Nullable public String getData() { throw new RuntimeException("Stub!"); }

  /** Throws IllegalStateException when the message is not an ArrayBuffer. */
  @NonNull public byte[] getArrayBuffer() { throw new RuntimeException("Stub!"); }
}
