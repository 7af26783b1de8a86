// Compile-only declaration of the mobile library (gomobile bind of sing-box v1.13.19's
// experimental/libbox, package io.nekohasekai.libbox): the signatures the module uses.
package io.nekohasekai.libbox;

public final class StringBox {
  public StringBox() {}
  public final native String getValue();
  public final native void setValue(String v);
}
