/** The page origin's localStorage, or null where there is none or it may not be used (a sandboxed frame throws). */
export function pageLocalStorage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}
