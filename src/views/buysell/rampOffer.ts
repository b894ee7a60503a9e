// Offers open outside the app only at a web address: anything else a ramp answer carries is
// refused before it reaches the opener.
export function isWebAddress(url: unknown): url is string {
  if (typeof url !== 'string') return false;
  try {
    const target = new URL(url);
    return target.protocol === 'https:' || target.protocol === 'http:';
  } catch {
    return false;
  }
}
