package android.widget;

import android.content.Context;

public class LinearLayout extends android.view.ViewGroup {
  public LinearLayout(Context context) { super(context); throw new RuntimeException("Stub!"); }

  protected void onLayout(boolean changed, int l, int t, int r, int b) { throw new RuntimeException("Stub!"); }
}
