// Compile-only declaration of the mobile library (gomobile bind of sing-box v1.13.19's
// experimental/libbox, package io.nekohasekai.libbox): the signatures the module uses.
package io.nekohasekai.libbox;

public final class CommandClientOptions {
  public CommandClientOptions() {}
  public native void addCommand(int command);
  public final native long getStatusInterval();
  public final native void setStatusInterval(long v);
}
