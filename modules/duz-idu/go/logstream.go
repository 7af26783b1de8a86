package main

import (
	"time"

	"github.com/sagernet/sing-box/experimental/libbox"
)

// logHandler is the service's log reader (EngineLog): it tells what the stream did.
type logHandler struct{ events chan string }

func newLogHandler() *logHandler { return &logHandler{events: make(chan string, 64)} }

func (h *logHandler) tell(e string) {
	select {
	case h.events <- e:
	default:
	}
}

func (h *logHandler) Connected()                        { h.tell("connected") }
func (h *logHandler) Disconnected(message string)       { h.tell("disconnected: " + message) }
func (h *logHandler) SetDefaultLogLevel(int32)          { h.tell("streaming") }
func (h *logHandler) ClearLogs()                        {}
func (h *logHandler) WriteLogs(libbox.LogIterator)      {}
func (h *logHandler) WriteStatus(*libbox.StatusMessage) {}
func (h *logHandler) WriteGroups(libbox.OutboundGroupIterator) {
}
func (h *logHandler) InitializeClashMode(libbox.StringIterator, string) {}
func (h *logHandler) UpdateClashMode(string)                            {}
func (h *logHandler) WriteConnectionEvents(*libbox.ConnectionEvents)    {}

// openLog connects a log stream as the service does and gives what became of it: "streaming",
// "disconnected: …", or the connect error; the client is returned for closing.
func openLog(limit time.Duration) (*libbox.CommandClient, string) {
	h := newLogHandler()
	options := &libbox.CommandClientOptions{}
	options.AddCommand(libbox.CommandLog)
	client := libbox.NewCommandClient(h, options)
	if err := client.Connect(); err != nil {
		return client, "connect: " + err.Error()
	}
	deadline := time.After(limit)
	for {
		select {
		case e := <-h.events:
			if e != "connected" {
				return client, e
			}
		case <-deadline:
			return client, "no answer"
		}
	}
}
