export interface ClipboardService {
  writeText(text: string): Promise<void>;
}

export const nativeClipboard: ClipboardService = {
  // The plugin's code comes with the first use: the web build never needs it.
  writeText: async (text) => (await import('@capacitor/clipboard')).Clipboard.write({ string: text }),
};

export const webClipboard: ClipboardService = {
  async writeText(text) {
    try {
      await navigator.clipboard.writeText(text);
      return;
    } catch (error) {
      // Insecure origins (a phone on the LAN over http) have no async clipboard.
      if (!legacyCopy(text)) throw error;
    }
  },
};

function legacyCopy(text: string): boolean {
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.appendChild(area);
  area.select();
  try {
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    area.remove();
  }
}

export function memoryClipboard() {
  const state = { text: '' };
  const service: ClipboardService = {
    writeText: async (text) => {
      state.text = text;
    },
  };
  return { service, state };
}
