package main

import (
	"bufio"
	"errors"
	"fmt"
	"io"
	"net"
	"net/http"
	"net/netip"
	"os"
	"os/exec"
	"syscall"
	"unsafe"

	"github.com/sagernet/netlink"
	"golang.org/x/sys/unix"
)

// The check's network, inside a namespace of its own (the runner starts it under `unshare -n`):
//
//	this namespace                          the peer's namespace
//	tun device(s) the engine asks for       a web server on peerAddr:peerPort
//	phys0 10.77.0.1/24 ---- veth ---------- peer0 10.77.0.2/24
//
// phys0 stands for the phone's Wi-Fi: only sockets with the engine's mark reach it (a rule and a
// table of their own, as protect() does on a device); everything else follows the main table,
// whose default route goes into the tun device once the engine has opened it.
const (
	physName   = "phys0"
	peerName   = "peer0"
	physAddr   = "10.77.0.1/24"
	peerAddr   = "10.77.0.2/24"
	peerPort   = 8080
	engineMark = 0x2d1
	physTable  = 100
	peerReply  = "through the tunnel"
)

func must(err error, what string) {
	if err != nil {
		fail(fmt.Errorf("%s: %w", what, err))
	}
}

func linkUp(name string) error {
	link, err := netlink.LinkByName(name)
	if err != nil {
		return err
	}
	return netlink.LinkSetUp(link)
}

// peer is the web server's process, in a namespace of its own.
type peer struct {
	cmd   *exec.Cmd
	stdin io.WriteCloser
}

// startPeer starts this program again as the peer, in a new network namespace, joined to this one
// by a veth pair; it answers once its server listens.
func startPeer() *peer {
	self, err := os.Executable()
	must(err, "own path")
	cmd := exec.Command(self, "-peer")
	cmd.SysProcAttr = &syscall.SysProcAttr{Cloneflags: syscall.CLONE_NEWNET, Pdeathsig: syscall.SIGKILL}
	cmd.Stderr = os.Stderr
	stdin, err := cmd.StdinPipe()
	must(err, "peer stdin")
	stdout, err := cmd.StdoutPipe()
	must(err, "peer stdout")
	must(cmd.Start(), "start the peer")

	must(linkUp("lo"), "loopback up")
	veth := &netlink.Veth{
		LinkAttrs:     netlink.LinkAttrs{Name: physName},
		PeerName:      peerName,
		PeerNamespace: netlink.NsPid(cmd.Process.Pid),
	}
	must(netlink.LinkAdd(veth), "veth pair")
	phys, err := netlink.LinkByName(physName)
	must(err, "phys0")
	addr, _ := netlink.ParseAddr(physAddr)
	// No route of its own in the main table: only marked sockets find the peer's network.
	addr.Flags = unix.IFA_F_NOPREFIXROUTE
	must(netlink.AddrAdd(phys, addr), "phys0 address")
	must(netlink.LinkSetUp(phys), "phys0 up")
	_, subnet, _ := net.ParseCIDR(physAddr)
	must(netlink.RouteAdd(&netlink.Route{LinkIndex: phys.Attrs().Index, Dst: subnet, Table: physTable}), "phys0 route")
	for _, family := range []int{unix.AF_INET, unix.AF_INET6} {
		marked := netlink.NewRule()
		marked.Family = family
		marked.Mark = engineMark
		marked.MarkSet = true
		marked.Table = physTable
		marked.Priority = 100
		must(netlink.RuleAdd(marked), "rule for marked sockets")
		// A marked socket never falls back into the tunnel.
		blocked := netlink.NewRule()
		blocked.Family = family
		blocked.Mark = engineMark
		blocked.MarkSet = true
		blocked.Type = unix.RTN_UNREACHABLE
		blocked.Priority = 101
		must(netlink.RuleAdd(blocked), "unreachable rule for marked sockets")
	}

	_, err = io.WriteString(stdin, "go\n")
	must(err, "tell the peer")
	line, err := bufio.NewReader(stdout).ReadString('\n')
	if err != nil || line != "ready\n" {
		fail(fmt.Errorf("the peer did not start: %q %v", line, err))
	}
	return &peer{cmd: cmd, stdin: stdin}
}

func (p *peer) stop() {
	p.stdin.Close()
	_ = p.cmd.Process.Kill()
	_ = p.cmd.Wait()
}

// runPeer is the peer's side: its end of the veth pair, then the server, until its stdin closes.
func runPeer() {
	in := bufio.NewReader(os.Stdin)
	if _, err := in.ReadString('\n'); err != nil {
		os.Exit(1)
	}
	must(linkUp("lo"), "peer loopback")
	link, err := netlink.LinkByName(peerName)
	must(err, "peer0")
	addr, _ := netlink.ParseAddr(peerAddr)
	must(netlink.AddrAdd(link, addr), "peer0 address")
	must(netlink.LinkSetUp(link), "peer0 up")
	ip := netip.MustParsePrefix(peerAddr).Addr()
	listener, err := net.Listen("tcp", netip.AddrPortFrom(ip, peerPort).String())
	must(err, "peer listen")
	go func() {
		_ = http.Serve(listener, http.HandlerFunc(func(w http.ResponseWriter, r *http.Request) {
			// The address the request came from: the engine's side of phys0, not the tunnel's.
			w.Header().Set("X-Remote", r.RemoteAddr)
			_, _ = io.WriteString(w, peerReply)
		}))
	}()
	fmt.Println("ready")
	_, _ = io.Copy(io.Discard, in)
	os.Exit(0)
}

// createTun opens a TUN device and gives it what a VpnService.Builder would: the addresses, the
// MTU, and the routes (the whole address space when the engine gives no range, as the service's
// builder does).
func createTun(seen *tunSeen) (int, error) {
	fd, err := unix.Open("/dev/net/tun", unix.O_RDWR|unix.O_CLOEXEC, 0)
	if err != nil {
		return -1, err
	}
	var ifr [unix.IFNAMSIZ + 64]byte
	copy(ifr[:], "tun%d")
	*(*uint16)(unsafe.Pointer(&ifr[unix.IFNAMSIZ])) = unix.IFF_TUN | unix.IFF_NO_PI
	if _, _, errno := unix.Syscall(unix.SYS_IOCTL, uintptr(fd), unix.TUNSETIFF, uintptr(unsafe.Pointer(&ifr[0]))); errno != 0 {
		unix.Close(fd)
		return -1, errno
	}
	name := unix.ByteSliceToString(ifr[:unix.IFNAMSIZ])
	seen.Name = name
	configure := func() error {
		link, err := netlink.LinkByName(name)
		if err != nil {
			return err
		}
		if err := netlink.LinkSetMTU(link, int(seen.MTU)); err != nil {
			return err
		}
		for _, a := range append(append([]string{}, seen.Inet4Address...), seen.Inet6Address...) {
			addr, err := netlink.ParseAddr(a)
			if err != nil {
				return err
			}
			addr.Flags = unix.IFA_F_NODAD
			if err := netlink.AddrAdd(link, addr); err != nil {
				return fmt.Errorf("address %s: %w", a, err)
			}
		}
		if err := netlink.LinkSetUp(link); err != nil {
			return err
		}
		if !seen.AutoRoute {
			return nil
		}
		routes := append(append([]string{}, seen.Inet4RouteRange...), seen.Inet6RouteRange...)
		if len(seen.Inet4RouteRange) == 0 {
			routes = append(routes, "0.0.0.0/0")
		}
		if len(seen.Inet6RouteRange) == 0 {
			routes = append(routes, "::/0")
		}
		for _, r := range routes {
			_, dst, err := net.ParseCIDR(r)
			if err != nil {
				return err
			}
			// Replace: during a reload the old device still holds the same routes.
			if err := netlink.RouteReplace(&netlink.Route{LinkIndex: link.Attrs().Index, Dst: dst}); err != nil {
				return fmt.Errorf("route %s: %w", r, err)
			}
		}
		return nil
	}
	if err := configure(); err != nil {
		unix.Close(fd)
		return -1, errors.Join(errors.New("check: configuring "+name), err)
	}
	return fd, nil
}

// tunDevices lists the TUN devices that exist now.
func tunDevices() []string {
	links, _ := netlink.LinkList()
	var out []string
	for _, l := range links {
		if l.Type() == "tuntap" {
			out = append(out, l.Attrs().Name)
		}
	}
	return out
}
