/*
 * Draws the main settings screen and runs its actions: theme choice, sharing, feedback mail, cache
 * clearing and the ways to the font size and about pages. Each action starts with a haptic pulse
 * and then calls a platform or settings service; those that wait for a result check that the page
 * is still mounted before they touch its state or show a message. Two pieces of state drive the
 * overlays: sheetOpen for the theme sheet, and cacheSize for the cache dialog, which is open
 * exactly while a size is held.
 */
import { IonPage } from '@ionic/react';
import { IonContent } from '../../ui/ion_content';
import { IonRippleEffect } from '../../ui/ion_ripple_effect';
import cleaning from '@material-symbols/svg-400/rounded/cleaning_services.svg?raw';
import info from '@material-symbols/svg-400/outlined/info.svg?raw';
import mail from '@material-symbols/svg-400/outlined/mail.svg?raw';
import palette from '@material-symbols/svg-400/rounded/palette.svg?raw';
import share from '@material-symbols/svg-400/rounded/share.svg?raw';
import storage from '@material-symbols/svg-400/rounded/storage.svg?raw';
import textFields from '@material-symbols/svg-400/rounded/text_fields.svg?raw';
import { useCallback, useState } from 'react';
import { applyThemeMode } from '../../app/app_root';
import { AppPreferences } from '../../app/app_preferences';
import { pushPage } from '../../app/navigation';
import { feedbackEmail, lawServerBase } from '../../config';
import { platform } from '../../platform';
import { settings } from '../../settings';
import { useScheme } from '../../theme/theme_context';
import { BottomSheet } from '../../ui/bottom_sheet';
import { Icon, iconData } from '../../ui/icon';
import { useMounted } from '../../ui/use_mounted';
import { AboutPage } from '../about_page';
import { OfflineLibrarySection } from '../offline_library/offline_library_section';
import { FontSizePage } from './font_size_page';
import { settingsGlow } from './glow';
import './settings.css';
import { feedbackMailUri, formatBytes, shareText, themeChoices, themeModeText } from './settings_format';
import { SectionHeader, SettingRow, SettingsBar, ThemeChoice } from './settings_rows';
import { useStoredSetting } from './use_stored_setting';
import { Dialog, GlowLayer, settingsAccent, showConfirmation, showPlainMessage } from './settings_ui';

const ic = {
  cleaning: iconData(cleaning),
  info: iconData(info),
  mail: iconData(mail),
  palette: iconData(palette),
  share: iconData(share),
  storage: iconData(storage),
  textFields: iconData(textFields),
};

const colors = {
  light: { page: '#f7f5f0', card: '#ffffff', sheet: '#fcfaf6', dialog: '#ffffff' },
  dark: { page: '#121212', card: '#1e1e1e', sheet: '#1e1e1e', dialog: '#1a1a1a' },
};

export function SettingsPage() {
  const { dark } = useScheme();
  const accent = settingsAccent(dark);
  const pal = dark ? colors.dark : colors.light;
  // Starts with the default mode and takes the stored one once it has been read. The row's
  // subtitle and the tick in the sheet both follow this value.
  const [themeMode, setThemeMode] = useStoredSetting(settings.themeMode.defaultValue, settings.themeMode.read);
  const [sheetOpen, setSheetOpen] = useState(false);
  // Null means the dialog is closed. Zero is a real size and opens it with "0 B", so test against
  // null and not for truthiness.
  const [cacheSize, setCacheSize] = useState<number | null>(null);
  const mounted = useMounted();

  const openThemeSheet = () => {
    platform().haptics.light();
    setSheetOpen(true);
  };

  // The write comes first and the visible changes follow it, so the subtitle, the applied theme
  // and the message never run ahead of what is stored.
  async function saveThemeMode(value: string) {
    try {
      await AppPreferences.saveThemeMode(value);
    } catch {
      // not stored: nothing changes, as nothing was applied
      return;
    }
    if (!mounted.current) return;
    setThemeMode(value);
    applyThemeMode();
    showConfirmation(`${themeModeText(value)} 已启用`);
  }

  // The sheet closes on every pick, but only a different mode is saved: with "dark" in use,
  // tapping "dark" closes the sheet without a write or a message. The save is not awaited, so the
  // closing does not wait for storage; saveThemeMode handles a failed write itself.
  const pickTheme = (value: string) => {
    platform().haptics.light();
    setSheetOpen(false);
    if (value !== themeMode) saveThemeMode(value);
  };

  async function shareApp() {
    platform().haptics.light();
    // Without a configured server address the shared text carries the origin this page was loaded
    // from. Outcomes other than "copied" show no message here.
    const outcome = await platform().share.shareText(shareText(lawServerBase || window.location.origin));
    // Browsers without a share sheet get the text on the clipboard instead: say so.
    if (outcome === 'copied' && mounted.current) showConfirmation('推荐内容已复制到剪贴板');
  }

  // Three failures end in the same fallback: no app can open the address, the launch reports
  // false, or one of the calls throws. The fallback message spells out the mail address so the
  // user can still copy it.
  async function sendFeedbackEmail() {
    platform().haptics.light();
    const uri = feedbackMailUri(feedbackEmail);
    try {
      // The thrown text is not shown; throwing only moves control to the shared catch below.
      if (!(await platform().launcher.canOpen(uri))) throw new Error('无法拉起邮件客户端');
      if (!(await platform().launcher.openExternal(uri))) throw new Error('无法拉起邮件客户端');
    } catch {
      if (mounted.current) showPlainMessage(`未找到可用邮件客户端，请复制邮箱：${feedbackEmail}`);
    }
  }

  // Turns a failed measurement into 0, so the dialog still opens and clearing stays available.
  async function cacheSizeOrZero(): Promise<number> {
    try {
      return await platform().cacheDir.size();
    } catch {
      return 0;
    }
  }

  // Measures first and opens second: storing the size is what opens the dialog, so it appears with
  // its figure already known and needs no loading state.
  async function openClearCacheDialog() {
    platform().haptics.medium();
    const size = await cacheSizeOrZero();
    // Measuring can take a while, and the user may have left the page by then.
    if (!mounted.current) return;
    setCacheSize(size);
  }

  // Reports what clear() returned, not the size measured when the dialog opened, as the cache can
  // change in between. A result of 1536 reads "1.5 KB".
  async function clearCache() {
    let cleared = 0;
    try {
      cleared = await platform().cacheDir.clear();
    } catch {
      // what was deleted before the failure is not known here
    }
    if (mounted.current) showConfirmation(`已清理 ${formatBytes(cleared)} 缓存`);
  }

  // These two callbacks keep one identity across renders, so effects that depend on them do not
  // restart whenever the page renders. The empty dependency lists are correct because React state
  // setters never change.
  const closeSheet = useCallback(() => setSheetOpen(false), []);
  const closeDialog = useCallback(() => setCacheSize(null), []);

  // The sheet and the dialog stay in the tree while closed and are steered by their open flags.
  // While the dialog is closed cacheSize is null, so its figure needs a fallback number to format.
  return (
    <IonPage className="settings-page" style={{ background: pal.page, '--accent': accent } as React.CSSProperties}>
      <SettingsBar title="软件设置" accent={accent} background={pal.page}>
        <button type="button" className="settings-clean ion-activatable" onClick={openClearCacheDialog}>
          <Icon icon={ic.cleaning} size={16} color={accent} />
          <span>清理缓存</span>
          <IonRippleEffect />
        </button>
      </SettingsBar>
      <div className="settings-body">
        <GlowLayer periodMs={6000} accent={accent} circles={settingsGlow} />
        <IonContent className="settings-content" scrollY>
          <div className="settings-list">
            <SectionHeader title="通用设置" />
            <SettingRow
              icon={ic.textFields}
              title="字体调整"
              subtitle="调整阅读时的文字大小"
              accent={accent}
              background={pal.card}
              onPress={() => {
                platform().haptics.light();
                // The page is handed over as a function that builds it, so the element is created
                // by the navigation and not here.
                pushPage(() => <FontSizePage />);
              }}
            />
            <SettingRow icon={ic.palette} title="模式切换" subtitle={themeModeText(themeMode)} accent={accent} background={pal.card} onPress={openThemeSheet} />
            <SectionHeader title="离线法规库" />
            <OfflineLibrarySection accent={accent} cardBackground={pal.card} dialogBackground={pal.dialog} />
            <SectionHeader title="更多" />
            <SettingRow icon={ic.share} title="分享软件" subtitle="推荐给好友使用" accent={accent} background={pal.card} onPress={shareApp} />
            <SettingRow icon={ic.mail} title="问题反馈" subtitle="欢迎提出您宝贵的意见与反馈" accent={accent} background={pal.card} onPress={sendFeedbackEmail} />
            <SettingRow
              icon={ic.info}
              title="关于我们"
              subtitle="版本 1.0.0"
              accent={accent}
              background={pal.card}
              onPress={() => {
                platform().haptics.light();
                pushPage(() => <AboutPage />);
              }}
            />
          </div>
        </IonContent>
      </div>

      <BottomSheet
        open={sheetOpen}
        onDismiss={closeSheet}
        label="模式切换"
        background={pal.sheet}
        radius={32}
        maxHeight="42%"
        scrim="rgb(0 0 0 / 0.4)"
        classes={{ layer: 'sheet-root', scrim: 'sheet-scrim', panel: 'sheet-panel', handle: 'sheet-handle' }}
      >
        <div className="theme-sheet-head">
          <Icon icon={ic.palette} size={20} color={accent} />
          <span className="theme-sheet-title">模式切换</span>
        </div>
        <div className="theme-sheet-sub">选择您偏好的显示模式</div>
        <div className="theme-sheet-choices">
          {themeChoices.map((c) => (
            <ThemeChoice key={c.value} label={c.label} marked={c.value === themeMode} onPick={() => pickTheme(c.value)} />
          ))}
        </div>
      </BottomSheet>

      <Dialog
        open={cacheSize !== null}
        onDismiss={closeDialog}
        background={pal.dialog}
        label="清理缓存"
        buttons={[
          {
            label: '取消',
            className: 'cache-cancel',
            onPress: () => {
              platform().haptics.light();
              closeDialog();
            },
          },
          {
            label: '确认清理',
            className: 'cache-confirm',
            // Closes before clearing, so the dialog is gone while the deletion runs and the button
            // cannot be pressed twice; the outcome arrives as a short message.
            onPress: async () => {
              platform().haptics.medium();
              closeDialog();
              await clearCache();
            },
          },
        ]}
      >
        <div className="cache-dialog-title">
          <span className="cache-dialog-badge">
            <Icon icon={ic.storage} size={20} color={accent} />
          </span>
          <span>清理缓存</span>
        </div>
        <div className="cache-dialog-caption">当前缓存大小</div>
        <div className="cache-dialog-size" data-testid="cache-size">
          {formatBytes(cacheSize ?? 0)}
        </div>
        <div className="cache-dialog-note">清理缓存不会影响您的使用数据</div>
      </Dialog>
    </IonPage>
  );

}
