/**
 * `value` as one path segment, percent-encoded. `encodeURIComponent` leaves
 * "." alone, and URL parsers resolve a segment "." or ".." (spelled "%2E%2E"
 * too) as a dot segment: "/api/session/" + ".." + "/stop" would reach
 * "/api/stop". Such a value is sent with its escapes escaped once more
 * ("%252E%252E"), a segment no parser reads as a dot segment and that names no
 * record, so the request stays on its route and fails like any unknown
 * identifier. Every other value comes out as `encodeURIComponent` gives it.
 */
export function pathSegment(value: string): string {
  if (value === '.' || value === '..') return encodeURIComponent(value.replace(/\./g, '%2E'));
  return encodeURIComponent(value);
}
