// The engine's mobile library driven as the tunnel module drives it on a device: setup, the
// command server, start and reload with the override options, a refused document, an interface
// the system refuses, close. With -tun (as root, inside a network namespace of its own) openTun
// creates real TUN devices and a request goes through the tunnel to a server in a second
// namespace; without it the parts that need an interface are left out and the report says so.
// It prints one JSON report on stdout for the runner (modules/duz-idu/jvm/check.ts) to judge.
package main

import (
	"context"
	"encoding/json"
	"flag"
	"fmt"
	"io"
	"net"
	"net/http"
	"os"
	"path/filepath"
	"sort"
	"time"

	"github.com/sagernet/sing-box/experimental/libbox"
)

// What the service hands the library where the system refuses the interface.
const refusedTun = "android: the system refused the VPN interface"

type step struct {
	Name     string    `json:"name"`
	Document string    `json:"document,omitempty"`
	Ms       int64     `json:"ms"`
	Error    string    `json:"error,omitempty"`
	Opened   []tunSeen `json:"opened,omitempty"`
	Devices  []string  `json:"devices,omitempty"`
	TunFds   int       `json:"tunFds"`
	Traffic  *traffic  `json:"traffic,omitempty"`
	Log      string    `json:"log,omitempty"`
}

type traffic struct {
	Body   string `json:"body,omitempty"`
	Remote string `json:"remote,omitempty"`
	Error  string `json:"error,omitempty"`
}

type report struct {
	Version   string `json:"version"`
	Tun       bool   `json:"tun"`
	Protected int    `json:"protected"`
	Steps     []step `json:"steps"`
}

func fail(err error) {
	fmt.Fprintln(os.Stderr, "enginecheck:", err)
	os.Exit(2)
}

func main() {
	peerMode := flag.Bool("peer", false, "run as the web server in the peer namespace")
	documents := flag.String("documents", "", "folder of documents with the device side, as the module writes them")
	order := flag.String("order", "", "comma-separated document names: the first starts, the others reload")
	withTun := flag.Bool("tun", false, "create TUN devices (root, in a network namespace of its own)")
	firstOnly := flag.Bool("first-only", false, "only start the first document and report")
	extraAddress := flag.String("interface-address", "", "an address to list with the interfaces, as the service would")
	flag.Parse()
	if *peerMode {
		runPeer()
		return
	}
	names := splitList(*order)
	if *documents == "" || len(names) == 0 {
		fail(fmt.Errorf("-documents and -order are needed"))
	}
	texts := make(map[string]string)
	for _, n := range names {
		b, err := os.ReadFile(filepath.Join(*documents, n+".json"))
		must(err, "document "+n)
		texts[n] = string(b)
	}

	p := newPlatform()
	p.extraAddress = *extraAddress
	var peerProc *peer
	if *withTun {
		peerProc = startPeer()
		defer peerProc.stop()
		p.makeTun = createTun
		p.physical = physName
		p.mark = engineMark
	}

	base, err := os.MkdirTemp("", "enginecheck-")
	must(err, "base folder")
	defer os.RemoveAll(base)
	must(libbox.Setup(&libbox.SetupOptions{
		BasePath:                base,
		WorkingPath:             filepath.Join(base, "engine"),
		TempPath:                filepath.Join(base, "tmp"),
		CommandServerListenPort: 0,
		CommandServerSecret:     libbox.RandomHex(16).Value,
		LogMaxLines:             300,
	}), "setup")
	server, err := libbox.NewCommandServer(&handler{messages: make(chan string, 64)}, p)
	must(err, "command server")
	must(server.Start(), "command server start")
	defer server.Close()

	r := report{Version: libbox.Version(), Tun: *withTun}
	start := func(name, document string) step {
		p.mu.Lock()
		before := len(p.opened)
		p.mu.Unlock()
		t := time.Now()
		err := server.StartOrReloadService(texts[document], &libbox.OverrideOptions{
			AutoRedirect:   false,
			IncludePackage: &stringList{},
			ExcludePackage: &stringList{},
		})
		s := step{Name: name, Document: document, Ms: time.Since(t).Milliseconds()}
		if err != nil {
			s.Error = err.Error()
		}
		p.mu.Lock()
		s.Opened = append([]tunSeen(nil), p.opened[before:]...)
		p.mu.Unlock()
		if *withTun {
			// The kernel removes a device a moment after its last descriptor closes.
			s.Devices = waitDevices(1, 3*time.Second)
			s.TunFds = tunFds()
		}
		return s
	}
	add := func(s step) { r.Steps = append(r.Steps, s) }

	if *firstOnly {
		add(start("start", names[0]))
		emit(r)
		return
	}

	// The engine's log stream asked for before any engine ran.
	early, state := openLog(3 * time.Second)
	add(step{Name: "log-before-start", Log: state})
	defer early.Disconnect()

	// A document the engine refuses, before anything ran; then the close the service would do.
	texts["refused"] = `{"outbounds":[{"type":"no-such-kind","tag":"x"}]}`
	add(start("refused", "refused"))
	s := step{Name: "close-idle"}
	if err := server.CloseService(); err != nil {
		s.Error = err.Error()
	}
	add(s)

	for i, n := range names {
		kind := "reload"
		if i == 0 {
			kind = "start"
		}
		s := start(kind, n)
		if *withTun && s.Error == "" {
			s.Traffic = request(5 * time.Second)
		}
		add(s)
		if i == 0 {
			// The log stream asked for once an engine runs (or its start failed, without a device).
			client, state := openLog(3 * time.Second)
			add(step{Name: "log-after-start", Log: state})
			defer client.Disconnect()
		}
	}

	// The system refuses the interface during a reload: the error names it, the engine is gone
	// and the interface the service holds stays, so nothing passes it.
	p.mu.Lock()
	p.refuseTun = refusedTun
	p.mu.Unlock()
	s = start("reload-refused-tun", names[0])
	if *withTun {
		s.Traffic = request(700 * time.Millisecond)
	}
	add(s)
	p.mu.Lock()
	p.refuseTun = ""
	p.mu.Unlock()

	s = start("start-again", names[0])
	if *withTun && s.Error == "" {
		s.Traffic = request(5 * time.Second)
	}
	add(s)

	s = step{Name: "close"}
	t := time.Now()
	if err := server.CloseService(); err != nil {
		s.Error = err.Error()
	}
	p.closeTun()
	s.Ms = time.Since(t).Milliseconds()
	if *withTun {
		s.Devices = waitGone(3 * time.Second)
		s.TunFds = tunFds()
	}
	add(s)
	p.mu.Lock()
	r.Protected = p.protected
	p.mu.Unlock()
	emit(r)
}

func emit(r report) {
	b, err := json.Marshal(r)
	must(err, "report")
	fmt.Println(string(b))
}

// request asks the peer's server for its page through whatever the routes say: the tunnel while
// one is up.
func request(limit time.Duration) *traffic {
	ctx, cancel := context.WithTimeout(context.Background(), limit)
	defer cancel()
	client := &http.Client{Transport: &http.Transport{DisableKeepAlives: true, Proxy: nil}}
	url := "http://" + net.JoinHostPort(peerHost(), fmt.Sprint(peerPort)) + "/"
	req, _ := http.NewRequestWithContext(ctx, http.MethodGet, url, nil)
	res, err := client.Do(req)
	if err != nil {
		return &traffic{Error: err.Error()}
	}
	defer res.Body.Close()
	body, err := io.ReadAll(res.Body)
	if err != nil {
		return &traffic{Error: err.Error()}
	}
	return &traffic{Body: string(body), Remote: res.Header.Get("X-Remote")}
}

// waitDevices waits until at most [most] TUN devices are left (one goes when its last descriptor,
// the engine's copy included, is closed), and gives what is left then or at the limit.
func waitDevices(most int, limit time.Duration) []string {
	deadline := time.Now().Add(limit)
	for {
		left := tunDevices()
		if len(left) <= most || time.Now().After(deadline) {
			sort.Strings(left)
			return left
		}
		time.Sleep(20 * time.Millisecond)
	}
}

// waitGone waits until no TUN device is left after a close. The descriptor the service gives
// the engine is a blocking one, as on a device, and the engine's reader lets its copy go when the
// next packet wakes it: a datagram into the old routes does that, as any app's traffic would.
func waitGone(limit time.Duration) []string {
	deadline := time.Now().Add(limit)
	for {
		left := tunDevices()
		if len(left) == 0 || time.Now().After(deadline) {
			return left
		}
		if c, err := net.Dial("udp", net.JoinHostPort(peerHost(), fmt.Sprint(peerPort))); err == nil {
			_, _ = c.Write([]byte("wake"))
			c.Close()
		}
		time.Sleep(20 * time.Millisecond)
	}
}

func peerHost() string {
	host, _, _ := net.ParseCIDR(peerAddr)
	return host.String()
}

func splitList(s string) []string {
	var out []string
	start := 0
	for i := 0; i <= len(s); i++ {
		if i == len(s) || s[i] == ',' {
			if i > start {
				out = append(out, s[start:i])
			}
			start = i + 1
		}
	}
	return out
}

// tunFds counts this process's open descriptors of TUN devices: the service's and the engine's.
func tunFds() int {
	entries, _ := os.ReadDir("/proc/self/fd")
	n := 0
	for _, e := range entries {
		if target, err := os.Readlink(filepath.Join("/proc/self/fd", e.Name())); err == nil && target == "/dev/net/tun" {
			n++
		}
	}
	return n
}
