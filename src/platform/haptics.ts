
export interface HapticService {
  light(): void;
  medium(): void;
  selection(): void;
}

// Feedback is best effort: a device without a motor, or a refusal, is not an error.
const quiet = (p: Promise<unknown>) => {
  p.catch(() => {});
};

// The plugin's code comes with the first use: the web build never needs it.
const plugin = () => import('@capacitor/haptics');

export const nativeHaptics: HapticService = {
  light: () => quiet(plugin().then(({ Haptics, ImpactStyle }) => Haptics.impact({ style: ImpactStyle.Light }))),
  medium: () => quiet(plugin().then(({ Haptics, ImpactStyle }) => Haptics.impact({ style: ImpactStyle.Medium }))),
  selection: () => quiet(plugin().then(({ Haptics }) => Haptics.selectionChanged())),
};

function vibrate(ms: number) {
  try {
    navigator.vibrate?.(ms);
  } catch {
    // some browsers throw when called without a user gesture
  }
}

export const webHaptics: HapticService = {
  light: () => vibrate(10),
  medium: () => vibrate(20),
  selection: () => vibrate(5),
};

export function recordingHaptics() {
  const played: Array<'light' | 'medium' | 'selection'> = [];
  const service: HapticService = {
    light: () => played.push('light'),
    medium: () => played.push('medium'),
    selection: () => played.push('selection'),
  };
  return { service, played };
}
