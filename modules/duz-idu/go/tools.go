//go:build tools

// The binding generator, pinned here beside the engine so that the Java API the module
// compiles against comes from the same module graph as the library the check drives.
package main

import _ "github.com/sagernet/gomobile/cmd/gobind"
