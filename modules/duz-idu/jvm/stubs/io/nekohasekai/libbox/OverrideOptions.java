// Compile-only declaration of the mobile library (gomobile bind of sing-box v1.13.19's
// experimental/libbox, package io.nekohasekai.libbox): the signatures the module uses.
package io.nekohasekai.libbox;

public final class OverrideOptions {
  public OverrideOptions() {}
  public final native boolean getAutoRedirect();
  public final native void setAutoRedirect(boolean v);
  public final native StringIterator getIncludePackage();
  public final native void setIncludePackage(StringIterator v);
  public final native StringIterator getExcludePackage();
  public final native void setExcludePackage(StringIterator v);
}
