// Compile-only declaration of the mobile library (gomobile bind of sing-box v1.13.19's
// experimental/libbox, package io.nekohasekai.libbox): the signatures the module uses.
package io.nekohasekai.libbox;

public final class CommandServer {
  public native void start() throws Exception;
  public native void close();
  public native void startOrReloadService(String configContent, OverrideOptions options) throws Exception;
  public native void closeService() throws Exception;
  public native void writeMessage(int level, String message);
  public native void setError(String message);
  public native void pause();
  public native void wake();
  public native void resetNetwork();
}
