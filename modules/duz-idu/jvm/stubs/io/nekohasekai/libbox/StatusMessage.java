// Compile-only declaration of the mobile library (gomobile bind of sing-box v1.13.19's
// experimental/libbox, package io.nekohasekai.libbox): the signatures the module uses.
package io.nekohasekai.libbox;

public final class StatusMessage {
  public final native boolean getTrafficAvailable();
  public final native long getUplink();
  public final native long getDownlink();
  public final native long getUplinkTotal();
  public final native long getDownlinkTotal();
}
