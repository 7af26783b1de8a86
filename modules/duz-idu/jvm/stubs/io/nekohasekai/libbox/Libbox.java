// Compile-only declaration of the mobile library (gomobile bind of sing-box v1.13.19's
// experimental/libbox, package io.nekohasekai.libbox): the signatures the module uses.
package io.nekohasekai.libbox;

public abstract class Libbox {
  public static final int CommandLog = 0;
  public static final int CommandStatus = 1;
  public static final int CommandGroup = 2;
  public static final int CommandClashMode = 3;
  public static final int CommandConnections = 4;
  public static final int InterfaceTypeWIFI = 0;
  public static final int InterfaceTypeCellular = 1;
  public static final int InterfaceTypeEthernet = 2;
  public static final int InterfaceTypeOther = 3;

  public static native void setup(SetupOptions options) throws Exception;
  public static native CommandServer newCommandServer(CommandServerHandler handler, PlatformInterface platformInterface) throws Exception;
  public static native CommandClient newCommandClient(CommandClientHandler handler, CommandClientOptions options);
  public static native void checkConfig(String configContent) throws Exception;
  public static native String version();
  public static native void setMemoryLimit(boolean enabled);
}
