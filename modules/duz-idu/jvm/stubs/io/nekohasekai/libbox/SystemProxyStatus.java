// Compile-only declaration of the mobile library (gomobile bind of sing-box v1.13.19's
// experimental/libbox, package io.nekohasekai.libbox): the signatures the module uses.
package io.nekohasekai.libbox;

public final class SystemProxyStatus {
  public SystemProxyStatus() {}
  public final native boolean getAvailable();
  public final native void setAvailable(boolean v);
  public final native boolean getEnabled();
  public final native void setEnabled(boolean v);
}
