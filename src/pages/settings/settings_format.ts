// Pure pieces of the settings and font size pages.
import { fontSizeMax, fontSizeMin, fontSizeStep, settings } from '../../settings';

/** A byte count with " B", " KB" or " MB"; KB and MB with one decimal. There is no larger unit. */
export function formatBytes(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1048576) return `${(bytes / 1024).toFixed(1)} KB`;
  return `${(bytes / 1048576).toFixed(1)} MB`;
}

/** Display name of a theme-mode value; only the exact texts "light" and "dark" name a fixed theme. */
export function themeModeText(value: string): string {
  if (value === 'light') return '浅色模式';
  if (value === 'dark') return '深色模式';
  return '跟随系统';
}

/** The theme sheet's choices, in their order. */
export const themeChoices = [
  { label: '跟随系统', value: 'system' },
  { label: '浅色模式', value: 'light' },
  { label: '深色模式', value: 'dark' },
] as const;

/** The recommendation handed to the share sheet. */
export function shareText(serverBase: string): string {
  return `同志，你的磁场又弱了，快来补充一下法律叭（Korvane）：${serverBase}\n\n（复制到浏览器打开）`;
}

export const feedbackSubject = '《Korvane》问题反馈';

/** mailto address with the subject percent-encoded as UTF-8. */
export function feedbackMailUri(email: string): string {
  return `mailto:${email}?subject=${encodeURIComponent(feedbackSubject)}`;
}

/** The size figure: always one decimal. */
export function formatFontSize(size: number): string {
  return size.toFixed(1);
}

/** A slider move clicks only when it lands on a new whole number. */
export function clicksAt(previous: number, next: number): boolean {
  return next !== previous && next % 1 === 0;
}

/** A stored size the slider can show: inside the range, on a half step; anything else gives the reader's default. */
export function sliderValue(stored: number | undefined): number {
  if (stored === undefined || !Number.isFinite(stored)) return settings.fontSize.defaultValue;
  const clamped = Math.min(fontSizeMax, Math.max(fontSizeMin, stored));
  return Math.round(clamped / fontSizeStep) * fontSizeStep;
}
