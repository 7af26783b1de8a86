package main

import (
	"errors"
	"net"
	"sync"

	"github.com/sagernet/sing-box/experimental/libbox"
	"golang.org/x/sys/unix"
)

// tunSeen is what one openTun call was given, in the shape the report prints.
type tunSeen struct {
	Inet4Address      []string `json:"inet4Address"`
	Inet6Address      []string `json:"inet6Address"`
	DNSServer         string   `json:"dnsServer"`
	MTU               int32    `json:"mtu"`
	AutoRoute         bool     `json:"autoRoute"`
	StrictRoute       bool     `json:"strictRoute"`
	Inet4RouteRange   []string `json:"inet4RouteRange"`
	Inet6RouteRange   []string `json:"inet6RouteRange"`
	Inet4RouteExclude []string `json:"inet4RouteExclude"`
	Inet6RouteExclude []string `json:"inet6RouteExclude"`
	IncludePackage    []string `json:"includePackage"`
	ExcludePackage    []string `json:"excludePackage"`
	HTTPProxy         bool     `json:"httpProxy"`
	Name              string   `json:"name,omitempty"`
}

// platform stands where the Android service stands: it opens the interface the engine asks for
// (here a real TUN device in the check's own network namespace), marks the engine's own sockets
// so they leave through the "physical" interface (what protect() does on a device), and reports
// that interface as the default one.
type platform struct {
	// makeTun creates the device for the options; nil when the check runs without one.
	makeTun  func(*tunSeen) (int, error)
	physical string
	mark     int

	mu        sync.Mutex
	opened    []tunSeen
	fd        int // the interface the service holds, -1 when none
	refuseTun string
	listener  libbox.InterfaceUpdateListener
	protected int
	// extraAddress is listed with the interface as the service would list it, e.g. a scoped one.
	extraAddress string
}

func newPlatform() *platform { return &platform{fd: -1} }

func prefixes(it libbox.RoutePrefixIterator) []string {
	var out []string
	for it != nil && it.HasNext() {
		p := it.Next()
		out = append(out, p.String())
	}
	return out
}

func strings(it libbox.StringIterator) []string {
	var out []string
	for it != nil && it.HasNext() {
		out = append(out, it.Next())
	}
	return out
}

func (p *platform) OpenTun(options libbox.TunOptions) (int32, error) {
	seen := tunSeen{
		Inet4Address:      prefixes(options.GetInet4Address()),
		Inet6Address:      prefixes(options.GetInet6Address()),
		MTU:               options.GetMTU(),
		AutoRoute:         options.GetAutoRoute(),
		StrictRoute:       options.GetStrictRoute(),
		Inet4RouteRange:   prefixes(options.GetInet4RouteRange()),
		Inet6RouteRange:   prefixes(options.GetInet6RouteRange()),
		Inet4RouteExclude: prefixes(options.GetInet4RouteExcludeAddress()),
		Inet6RouteExclude: prefixes(options.GetInet6RouteExcludeAddress()),
		IncludePackage:    strings(options.GetIncludePackage()),
		ExcludePackage:    strings(options.GetExcludePackage()),
		HTTPProxy:         options.IsHTTPProxyEnabled(),
	}
	if dns, err := options.GetDNSServerAddress(); err == nil {
		seen.DNSServer = dns.Value
	}
	p.mu.Lock()
	defer p.mu.Unlock()
	if p.refuseTun != "" {
		p.opened = append(p.opened, seen)
		return -1, errors.New(p.refuseTun)
	}
	if p.makeTun == nil {
		p.opened = append(p.opened, seen)
		return -1, errors.New("check: no TUN device outside a network namespace")
	}
	fd, err := p.makeTun(&seen)
	p.opened = append(p.opened, seen)
	if err != nil {
		return -1, err
	}
	// As the service does: the new interface is up before the old one closes.
	previous := p.fd
	p.fd = fd
	if previous >= 0 {
		unix.Close(previous)
	}
	return int32(fd), nil
}

// closeTun lets the held interface go, as the service's tear-down does.
func (p *platform) closeTun() {
	p.mu.Lock()
	defer p.mu.Unlock()
	if p.fd >= 0 {
		unix.Close(p.fd)
		p.fd = -1
	}
}

func (p *platform) LocalDNSTransport() libbox.LocalDNSTransport { return nil }

func (p *platform) UsePlatformAutoDetectInterfaceControl() bool { return true }

func (p *platform) AutoDetectInterfaceControl(fd int32) error {
	p.mu.Lock()
	p.protected++
	p.mu.Unlock()
	if p.mark == 0 {
		return nil
	}
	return unix.SetsockoptInt(int(fd), unix.SOL_SOCKET, unix.SO_MARK, p.mark)
}

func (p *platform) UseProcFS() bool { return false }

func (p *platform) FindConnectionOwner(int32, string, int32, string, int32) (*libbox.ConnectionOwner, error) {
	return nil, errors.New("check: connection owners are not looked up")
}

func (p *platform) StartDefaultInterfaceMonitor(listener libbox.InterfaceUpdateListener) error {
	p.mu.Lock()
	p.listener = listener
	p.mu.Unlock()
	if p.physical == "" {
		return nil
	}
	nif, err := net.InterfaceByName(p.physical)
	if err != nil {
		return err
	}
	listener.UpdateDefaultInterface(nif.Name, int32(nif.Index), false, false)
	return nil
}

func (p *platform) CloseDefaultInterfaceMonitor(libbox.InterfaceUpdateListener) error {
	p.mu.Lock()
	p.listener = nil
	p.mu.Unlock()
	return nil
}

func (p *platform) GetInterfaces() (libbox.NetworkInterfaceIterator, error) {
	var list []*libbox.NetworkInterface
	if p.extraAddress != "" {
		list = append(list, &libbox.NetworkInterface{
			Index: 1, MTU: 65536, Name: "lo",
			Addresses: &stringList{values: []string{"127.0.0.1/8", p.extraAddress}},
			Flags:     int32(unix.IFF_UP | unix.IFF_LOOPBACK | unix.IFF_RUNNING),
			Type:      libbox.InterfaceTypeOther,
			DNSServer: &stringList{},
		})
	}
	if p.physical != "" {
		nif, err := net.InterfaceByName(p.physical)
		if err != nil {
			return nil, err
		}
		addrs, _ := nif.Addrs()
		var text []string
		for _, a := range addrs {
			text = append(text, a.String())
		}
		list = append(list, &libbox.NetworkInterface{
			Index:     int32(nif.Index),
			MTU:       int32(nif.MTU),
			Name:      nif.Name,
			Addresses: &stringList{values: text},
			Flags:     int32(unix.IFF_UP | unix.IFF_RUNNING | unix.IFF_BROADCAST | unix.IFF_MULTICAST),
			Type:      libbox.InterfaceTypeEthernet,
			DNSServer: &stringList{},
		})
	}
	return &interfaceList{values: list}, nil
}

func (p *platform) UnderNetworkExtension() bool { return false }

func (p *platform) IncludeAllNetworks() bool { return false }

func (p *platform) ReadWIFIState() *libbox.WIFIState { return nil }

func (p *platform) SystemCertificates() libbox.StringIterator { return &stringList{} }

func (p *platform) ClearDNSCache() {}

func (p *platform) SendNotification(*libbox.Notification) error { return nil }

// handler is the service's side of the command server.
type handler struct{ messages chan string }

func (h *handler) ServiceStop() error   { return nil }
func (h *handler) ServiceReload() error { return nil }
func (h *handler) GetSystemProxyStatus() (*libbox.SystemProxyStatus, error) {
	return &libbox.SystemProxyStatus{}, nil
}
func (h *handler) SetSystemProxyEnabled(bool) error { return nil }
func (h *handler) WriteDebugMessage(message string) {
	select {
	case h.messages <- message:
	default:
	}
}

type stringList struct {
	values []string
	i      int
}

func (s *stringList) Len() int32    { return int32(len(s.values)) }
func (s *stringList) HasNext() bool { return s.i < len(s.values) }
func (s *stringList) Next() string  { s.i++; return s.values[s.i-1] }

type interfaceList struct {
	values []*libbox.NetworkInterface
	i      int
}

func (l *interfaceList) HasNext() bool                  { return l.i < len(l.values) }
func (l *interfaceList) Next() *libbox.NetworkInterface { l.i++; return l.values[l.i-1] }
