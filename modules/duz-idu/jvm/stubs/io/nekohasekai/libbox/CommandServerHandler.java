// Compile-only declaration of the mobile library (gomobile bind of sing-box v1.13.19's
// experimental/libbox, package io.nekohasekai.libbox): the signatures the module uses.
package io.nekohasekai.libbox;

public interface CommandServerHandler {
  void serviceStop() throws Exception;
  void serviceReload() throws Exception;
  SystemProxyStatus getSystemProxyStatus() throws Exception;
  void setSystemProxyEnabled(boolean enabled) throws Exception;
  void writeDebugMessage(String message);
}
