package android.webkit;

import fr.zafo.velpra.host.Api26;

@Api26
public abstract class RenderProcessGoneDetail {
  public RenderProcessGoneDetail() { throw new RuntimeException("Stub!"); }

  public abstract boolean didCrash();

  public abstract int rendererPriorityAtExit();
}
