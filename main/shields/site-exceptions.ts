/** The exception list with the domain taken out when present, else added at the end. */
export function toggledExceptions(exceptions: readonly string[], domain: string): string[] {
  const list = exceptions.filter((entry) => typeof entry === 'string');
  return list.includes(domain) ? list.filter((entry) => entry !== domain) : [...list, domain];
}
