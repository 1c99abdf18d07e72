// Nothing to host in the browser: pages open in tabs of their own.
export function InAppPageHost(): null {
  return null;
}
