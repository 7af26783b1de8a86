// The local time a log line carries, to the millisecond: "2027-01-03 04:55:09.123". The stand-in
// and the desktop host write their lines with it, as the device module does.

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

export function logStamp(ms: number): string {
  const d = new Date(ms);
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}
