// Texts of the offline library section.

const mib = 1024 * 1024;

/**
 * Megabytes with one decimal; below one megabyte two, so a small corpus does not read "0.0",
 * and never "0.00" for something that is there.
 */
export function formatMb(bytes: number): string {
  const v = bytes / mib;
  if (v >= 1) return v.toFixed(1);
  return bytes > 0 && v < 0.01 ? '0.01' : v.toFixed(2);
}

/** 「已下载 X / Y MB」, both figures in the unit of the total. */
export function downloadedText(received: number, total: number): string {
  return `已下载 ${formatMb(Math.min(received, total))} / ${formatMb(total)} MB`;
}

export function readyText(count: number): string {
  return `已可离线使用（${count} 部）`;
}

/** The copy's date as the reader shows dates: YYYY-MM-DD in local time. */
export function copyDate(iso: string): string {
  const d = new Date(iso);
  if (Number.isNaN(d.getTime())) return '';
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** Share of the download done, 0 to 1. */
export function progressValue(received: number, total: number): number {
  if (total <= 0) return 0;
  return Math.max(0, Math.min(1, received / total));
}
