// Compile-only declaration of the mobile library (gomobile bind of sing-box v1.13.19's
// experimental/libbox, package io.nekohasekai.libbox): the signatures the module uses.
package io.nekohasekai.libbox;

public interface PlatformInterface {
  LocalDNSTransport localDNSTransport();
  boolean usePlatformAutoDetectInterfaceControl();
  void autoDetectInterfaceControl(int fd) throws Exception;
  int openTun(TunOptions options) throws Exception;
  boolean useProcFS();
  ConnectionOwner findConnectionOwner(int ipProtocol, String sourceAddress, int sourcePort, String destinationAddress, int destinationPort) throws Exception;
  void startDefaultInterfaceMonitor(InterfaceUpdateListener listener) throws Exception;
  void closeDefaultInterfaceMonitor(InterfaceUpdateListener listener) throws Exception;
  NetworkInterfaceIterator getInterfaces() throws Exception;
  boolean underNetworkExtension();
  boolean includeAllNetworks();
  WIFIState readWIFIState();
  StringIterator systemCertificates();
  void clearDNSCache();
  void sendNotification(Notification notification) throws Exception;
}
