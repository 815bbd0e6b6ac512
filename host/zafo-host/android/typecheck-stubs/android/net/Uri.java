package android.net;

import androidx.annotation.NonNull;
import androidx.annotation.Nullable;
import java.io.File;

public abstract class Uri implements Comparable<Uri> {
  Uri() { throw new RuntimeException("Stub!"); }

  public static Uri parse(String uriString) { throw new RuntimeException("Stub!"); }

  public static Uri fromFile(File file) { throw new RuntimeException("Stub!"); }

  @Nullable public abstract String getScheme();

  @Nullable public abstract String getHost();

  public abstract int getPort();

  @Nullable public abstract String getPath();

  public abstract String toString();

  public int compareTo(Uri other) { throw new RuntimeException("Stub!"); }
}
