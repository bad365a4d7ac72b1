import { App } from '@capacitor/app';

export interface AppExitService {
  /** Asks the platform to close the app; a browser usually ignores it. */
  exit(): void;
}

export const nativeAppExit: AppExitService = {
  exit: () => {
    App.exitApp().catch(() => {});
  },
};

export const webAppExit: AppExitService = {
  exit: () => window.close(),
};
