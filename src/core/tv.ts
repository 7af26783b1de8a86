// Whether the app runs on a TV. The app sets it once at start from the platform; the core reads
// it without touching React Native.
let tv = false;

export function setTV(flag: boolean): void {
  tv = flag;
}

export function isTV(): boolean {
  return tv;
}
