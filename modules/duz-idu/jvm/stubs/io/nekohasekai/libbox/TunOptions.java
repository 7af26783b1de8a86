// Compile-only declaration of the mobile library (gomobile bind of sing-box v1.13.19's
// experimental/libbox, package io.nekohasekai.libbox): the signatures the module uses.
package io.nekohasekai.libbox;

public interface TunOptions {
  RoutePrefixIterator getInet4Address();
  RoutePrefixIterator getInet6Address();
  StringBox getDNSServerAddress() throws Exception;
  int getMTU();
  boolean getAutoRoute();
  boolean getStrictRoute();
  RoutePrefixIterator getInet4RouteAddress();
  RoutePrefixIterator getInet6RouteAddress();
  RoutePrefixIterator getInet4RouteExcludeAddress();
  RoutePrefixIterator getInet6RouteExcludeAddress();
  RoutePrefixIterator getInet4RouteRange();
  RoutePrefixIterator getInet6RouteRange();
  StringIterator getIncludePackage();
  StringIterator getExcludePackage();
  boolean isHTTPProxyEnabled();
  String getHTTPProxyServer();
  int getHTTPProxyServerPort();
  StringIterator getHTTPProxyBypassDomain();
  StringIterator getHTTPProxyMatchDomain();
}
