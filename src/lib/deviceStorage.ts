// Choices kept on this device in local storage. Storage that cannot be read or written is ignored:
// a read gives nothing, and a write lasts for this page only.

export function readDeviceSetting(key: string): string | null {
  try {
    return localStorage.getItem(key);
  } catch {
    return null;
  }
}

export function writeDeviceSetting(key: string, value: string): void {
  try {
    localStorage.setItem(key, value);
  } catch {
    // Storage blocked or full.
  }
}
