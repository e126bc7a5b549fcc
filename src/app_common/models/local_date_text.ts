// Local date and time texts of stored records ("yyyy-MM-dd", "yyyy-MM-dd_HH-mm", ...). Only digits
// appear in these forms, so they read the same in every language.

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** Formats `ms` (since the epoch) in local time; the pattern knows yyyy, MM, dd, HH and mm. */
export function formatLocal(ms: number, pattern: string): string {
  const d = new Date(ms);
  const parts: Record<string, string> = {
    yyyy: pad(d.getFullYear(), 4),
    MM: pad(d.getMonth() + 1),
    dd: pad(d.getDate()),
    HH: pad(d.getHours()),
    mm: pad(d.getMinutes()),
  };
  return pattern.replace(/yyyy|MM|dd|HH|mm/g, (p) => parts[p]);
}
