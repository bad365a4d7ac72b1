import type { ClipboardService } from './clipboard';

/** 'shared': the system sheet took it; 'copied': no sheet here, the text went to the clipboard. */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed';

export interface ShareService {
  shareText(text: string): Promise<ShareOutcome>;
}

const isAbort = (e: unknown) => e instanceof Error && (e.name === 'AbortError' || /cancel/i.test(e.message));

export const nativeShare: ShareService = {
  async shareText(text) {
    try {
      // The plugin's code comes with the first use: the web build never needs it.
      const { Share } = await import('@capacitor/share');
      await Share.share({ text });
      return 'shared';
    } catch (e) {
      return isAbort(e) ? 'cancelled' : 'failed';
    }
  },
};

export function webShare(clipboard: ClipboardService): ShareService {
  return {
    async shareText(text) {
      if (typeof navigator.share === 'function') {
        try {
          await navigator.share({ text });
          return 'shared';
        } catch (e) {
          if (isAbort(e)) return 'cancelled';
        }
      }
      try {
        await clipboard.writeText(text);
        return 'copied';
      } catch {
        return 'failed';
      }
    },
  };
}

export function recordingShare() {
  const shared: string[] = [];
  const service: ShareService = {
    shareText: async (text) => {
      shared.push(text);
      return 'shared';
    },
  };
  return { service, shared };
}
