package android.content;

import android.net.Uri;
import androidx.annotation.NonNull;
import androidx.annotation.Nullable;

public class Intent {
  public static final String ACTION_OPEN_DOCUMENT = "android.intent.action.OPEN_DOCUMENT";
  public static final String ACTION_VIEW = "android.intent.action.VIEW";
  public static final String CATEGORY_BROWSABLE = "android.intent.category.BROWSABLE";
  public static final String CATEGORY_OPENABLE = "android.intent.category.OPENABLE";
  public static final String EXTRA_ALLOW_MULTIPLE = "android.intent.extra.ALLOW_MULTIPLE";
  public static final String EXTRA_MIME_TYPES = "android.intent.extra.MIME_TYPES";
  public static final int FLAG_ACTIVITY_NEW_TASK = 268435456;

  public Intent() { throw new RuntimeException("Stub!"); }

  public Intent(String action) { throw new RuntimeException("Stub!"); }

  public Intent(String action, Uri uri) { throw new RuntimeException("Stub!"); }

  public @NonNull Intent addCategory(String category) { throw new RuntimeException("Stub!"); }

  public @NonNull Intent addFlags(int flags) { throw new RuntimeException("Stub!"); }

  public @Nullable String getType() { throw new RuntimeException("Stub!"); }

  public @NonNull Intent setType(@Nullable String type) { throw new RuntimeException("Stub!"); }

  public @Nullable Uri getData() { throw new RuntimeException("Stub!"); }

  public @Nullable ClipData getClipData() { throw new RuntimeException("Stub!"); }

  public @NonNull Intent putExtra(String name, boolean value) { throw new RuntimeException("Stub!"); }

  public @NonNull Intent putExtra(String name, @Nullable String[] value) { throw new RuntimeException("Stub!"); }
}
