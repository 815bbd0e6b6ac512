package android.content;

import java.io.File;

/**
 * Only the members the host calls. The platform's constructor is public, but
 * the class has over a hundred abstract members: it is hidden here, so that a
 * class extending Context fails to compile instead of passing with members
 * missing.
 */
public abstract class Context {
  Context() { throw new RuntimeException("Stub!"); }

  public abstract Context getApplicationContext();

  public abstract File getCacheDir();

  public abstract void startActivity(Intent intent);
}
