package android.app;

import android.content.Intent;
import android.view.ContextThemeWrapper;

public class Activity extends ContextThemeWrapper {
  public static final int RESULT_CANCELED = 0;
  public static final int RESULT_OK = -1;

  public Activity() { throw new RuntimeException("Stub!"); }

  public void startActivityForResult(Intent intent, int requestCode) { throw new RuntimeException("Stub!"); }

  public String getLocalClassName() { throw new RuntimeException("Stub!"); }
}
