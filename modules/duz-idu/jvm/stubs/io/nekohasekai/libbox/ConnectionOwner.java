// Compile-only declaration of the mobile library (gomobile bind of sing-box v1.13.19's
// experimental/libbox, package io.nekohasekai.libbox): the signatures the module uses.
package io.nekohasekai.libbox;

public final class ConnectionOwner {
  public ConnectionOwner() {}
  public final native int getUserId();
  public final native void setUserId(int v);
  public final native String getUserName();
  public final native void setUserName(String v);
  public native void setAndroidPackageNames(StringIterator names);
}
