// Compile-only declaration of the mobile library (gomobile bind of sing-box v1.13.19's
// experimental/libbox, package io.nekohasekai.libbox): the signatures the module uses.
package io.nekohasekai.libbox;

public interface CommandClientHandler {
  void connected();
  void disconnected(String message);
  void setDefaultLogLevel(int level);
  void clearLogs();
  void writeLogs(LogIterator messageList);
  void writeStatus(StatusMessage message);
  void writeGroups(OutboundGroupIterator message);
  void initializeClashMode(StringIterator modeList, String currentMode);
  void updateClashMode(String newMode);
  void writeConnectionEvents(ConnectionEvents events);
}
