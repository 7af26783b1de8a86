// Compile-only declaration of the mobile library (gomobile bind of sing-box v1.13.19's
// experimental/libbox, package io.nekohasekai.libbox): the signatures the module uses.
package io.nekohasekai.libbox;

public final class NetworkInterface {
  public NetworkInterface() {}
  public final native int getIndex();
  public final native void setIndex(int v);
  public final native int getMTU();
  public final native void setMTU(int v);
  public final native String getName();
  public final native void setName(String v);
  public final native StringIterator getAddresses();
  public final native void setAddresses(StringIterator v);
  public final native int getFlags();
  public final native void setFlags(int v);
  public final native int getType();
  public final native void setType(int v);
  public final native StringIterator getDNSServer();
  public final native void setDNSServer(StringIterator v);
  public final native boolean getMetered();
  public final native void setMetered(boolean v);
}
