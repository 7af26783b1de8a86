// Compile-only declaration of the mobile library (gomobile bind of sing-box v1.13.19's
// experimental/libbox, package io.nekohasekai.libbox): the signatures the module uses.
package io.nekohasekai.libbox;

public final class SetupOptions {
  public SetupOptions() {}
  public final native String getBasePath();
  public final native void setBasePath(String v);
  public final native String getWorkingPath();
  public final native void setWorkingPath(String v);
  public final native String getTempPath();
  public final native void setTempPath(String v);
  public final native boolean getFixAndroidStack();
  public final native void setFixAndroidStack(boolean v);
  public final native int getCommandServerListenPort();
  public final native void setCommandServerListenPort(int v);
  public final native String getCommandServerSecret();
  public final native void setCommandServerSecret(String v);
  public final native long getLogMaxLines();
  public final native void setLogMaxLines(long v);
  public final native boolean getDebug();
  public final native void setDebug(boolean v);
}
