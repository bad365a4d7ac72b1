/*
 * Renders the settings screen: cards for font size, theme, sharing, feedback and the about page,
 * plus a button for clearing the cache. The stored theme mode is read into state once at mount,
 * and a choice in the theme sheet is stored before the screen takes it over. The cache button
 * measures first, then opens a dialog whose confirm button does the clearing. Storage, sharing,
 * mail and cache work is asynchronous, so the handlers check `mounted` after waiting, before they
 * set state or show a message.
 */
import { IonContent, IonPage, IonRippleEffect } from '@ionic/react';
import arrowBackIos from '@material-symbols/svg-400/rounded/arrow_back_ios_new.svg?raw';
import check from '@material-symbols/svg-400/rounded/check.svg?raw';
import chevronRight from '@material-symbols/svg-400/rounded/chevron_right.svg?raw';
import cleaning from '@material-symbols/svg-400/rounded/cleaning_services.svg?raw';
import info from '@material-symbols/svg-400/outlined/info.svg?raw';
import mail from '@material-symbols/svg-400/outlined/mail.svg?raw';
import palette from '@material-symbols/svg-400/rounded/palette.svg?raw';
import share from '@material-symbols/svg-400/rounded/share.svg?raw';
import storage from '@material-symbols/svg-400/rounded/storage.svg?raw';
import textFields from '@material-symbols/svg-400/rounded/text_fields.svg?raw';
import { useCallback, useEffect, useState } from 'react';
import { refreshApp } from '../../app/app_key';
import { AppPreferences } from '../../app/app_preferences';
import { goBack, pushPage } from '../../app/navigation';
import { feedbackEmail, lawServerBase } from '../../config';
import { platform } from '../../platform';
import { PrefKeys } from '../../platform/pref_keys';
import { useScheme } from '../../theme/theme_context';
import { BottomSheet } from '../../ui/bottom_sheet';
import { Icon, type IconData, iconData } from '../../ui/icon';
import { GuanyuPage } from '../guanyu';
import { FontSizePage } from './font_size_page';
import { settingsGlow } from './glow';
import './settings.css';
import { _formatBytes, _getThemeModeText, feedbackMailUri, shareText, themeChoices } from './settings_format';
import { Dialog, GlowLayer, settingsAccent, showConfirmation, showPlainMessage } from './settings_ui';
import { useMounted } from '../../ui/use_mounted';

const ic = {
  back: iconData(arrowBackIos),
  check: iconData(check),
  chevron: iconData(chevronRight),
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
  // Starts as 'system', which the theme card shows until the stored value has been read.
  const [_currentThemeMode, setCurrentThemeMode] = useState('system');
  const [sheetOpen, setSheetOpen] = useState(false);
  // Doubles as the dialog's open flag: null means closed and a number means open. The dialog tests
  // against null rather than for truth, so an empty cache of 0 bytes still opens it.
  const [cacheSize, setCacheSize] = useState<number | null>(null);
  const mounted = useMounted();

  // biome-ignore lint/correctness/useExhaustiveDependencies: loads once at set-up
  useEffect(() => {
    // Not awaited, as an effect cannot be async; a failed read is caught inside the function.
    _loadSettings();
  }, []);

  async function _loadSettings() {
    let stored: string | undefined;
    try {
      stored = await platform().preferences.getString(PrefKeys.themeMode);
    } catch {
      // unreadable store: the row keeps "跟随系统"
    }
    // A store without a value and a store that could not be read both leave `stored` undefined,
    // and both end up as 'system'. The check comes first because the page may have been left
    // during the read.
    if (mounted.current) setCurrentThemeMode(stored ?? 'system');
  }

  const _showThemeBottomSheet = () => {
    platform().haptics.light();
    setSheetOpen(true);
  };

  // The order matters: the value is stored first, and only then do the row change, the app refresh
  // and the confirmation follow. A failed write returns early, so the row goes on showing the mode
  // that is in force.
  async function _saveThemeMode(value: string) {
    try {
      await AppPreferences.saveThemeMode(value);
    } catch {
      // not stored: nothing changes, as nothing was applied
      return;
    }
    if (!mounted.current) return;
    setCurrentThemeMode(value);
    refreshApp();
    showConfirmation(`${_getThemeModeText(value)} 已启用`);
  }

  const pickTheme = (value: string) => {
    platform().haptics.light();
    setSheetOpen(false);
    // Tapping the mode already in use only closes the sheet; there is no write, no app refresh and
    // no message.
    if (value !== _currentThemeMode) _saveThemeMode(value);
  };

  async function _shareApp() {
    platform().haptics.light();
    // The page's own origin is shared when no server base is configured. The text itself is put
    // together by `shareText` from the settings formats, not by the platform call of the same
    // name.
    const outcome = await platform().share.shareText(shareText(lawServerBase || window.location.origin));
    // Browsers without a share sheet get the text on the clipboard instead: say so.
    if (outcome === 'copied' && mounted.current) showConfirmation('推荐内容已复制到剪贴板');
  }

  async function _sendFeedbackEmail() {
    platform().haptics.light();
    const uri = feedbackMailUri(feedbackEmail);
    try {
      // A false answer is turned into an exception so that it ends in the same `catch` as a call
      // that throws. Asking first means that nothing is launched when no mail client can take the
      // address.
      if (!(await platform().launcher.canOpen(uri))) throw new Error('无法拉起邮件客户端');
      if (!(await platform().launcher.openExternal(uri))) throw new Error('无法拉起邮件客户端');
    } catch {
      // The thrown text is not shown; the user gets the address itself, to copy by hand.
      if (mounted.current) showPlainMessage(`未找到可用邮件客户端，请复制邮箱：${feedbackEmail}`);
    }
  }

  async function _calculateCacheSize(): Promise<number> {
    try {
      return await platform().cacheDir.size();
    } catch {
      // A size that cannot be read counts as 0, so the caller always gets a number and the dialog
      // can still open.
      return 0;
    }
  }

  async function _showClearCacheDialog() {
    platform().haptics.medium();
    // Measured before the dialog opens, so its first drawing already has the figure instead of a
    // placeholder.
    const size = await _calculateCacheSize();
    // Measuring can outlast the page; after leaving it there is no dialog to open.
    if (!mounted.current) return;
    setCacheSize(size);
  }

  async function _clearCache() {
    let cleared = 0;
    try {
      // `clear` resolves to the number of bytes removed, which is what the message reports, rather
      // than the size measured earlier for the dialog.
      cleared = await platform().cacheDir.clear();
    } catch {
      // what was deleted before the failure is not known here
    }
    if (mounted.current) showConfirmation(`已清理 ${_formatBytes(cleared)} 缓存`);
  }

  // State setters keep their identity, so the empty dependency lists are correct and the sheet and
  // the dialog receive the same `onDismiss` at every render.
  const closeSheet = useCallback(() => setSheetOpen(false), []);
  // Back to null closes the dialog; the size text inside it then falls back to 0, as formatting
  // needs a number.
  const closeDialog = useCallback(() => setCacheSize(null), []);

  // The accent is also published as the custom property `--accent` for the style sheet. React's
  // style type does not know custom properties, hence the cast.
  return (
    <IonPage className="settings-page" style={{ background: pal.page, '--accent': accent } as React.CSSProperties}>
      <header className="settings-bar" style={{ background: pal.page }}>
        <button type="button" className="settings-back" aria-label="返回" onClick={goBack}>
          <Icon icon={ic.back} size={20} color={accent} />
        </button>
        <h1 className="settings-title">软件设置</h1>
        <button type="button" className="settings-clean ion-activatable" onClick={_showClearCacheDialog}>
          <Icon icon={ic.cleaning} size={16} color={accent} />
          <span>清理缓存</span>
          <IonRippleEffect />
        </button>
      </header>
      <div className="settings-body">
        <GlowLayer periodMs={6000} accent={accent} circles={settingsGlow} />
        <IonContent className="settings-content" scrollY>
          <div className="settings-list">
            {_buildSectionHeader('通用设置')}
            {_buildSettingCard(ic.textFields, '调整阅读时的文字大小', '字体调整', () => {
              platform().haptics.light();
              pushPage(() => <FontSizePage />);
            })}
            {_buildSettingCard(ic.palette, _getThemeModeText(_currentThemeMode), '模式切换', _showThemeBottomSheet)}
            {_buildSectionHeader('更多')}
            {_buildSettingCard(ic.share, '推荐给好友使用', '分享软件', _shareApp)}
            {_buildSettingCard(ic.mail, '欢迎提出您宝贵的意见与反馈', '问题反馈', _sendFeedbackEmail)}
            {_buildSettingCard(ic.info, '版本 1.0.0', '关于我们', () => {
              platform().haptics.light();
              pushPage(() => <GuanyuPage />);
            })}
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
        <div className="theme-sheet-choices">{themeChoices.map((c) => _buildThemeItem(c.label, c.value))}</div>
      </BottomSheet>

      <Dialog open={cacheSize !== null} onDismiss={closeDialog} background={pal.dialog} label="清理缓存">
        <div className="cache-dialog-title">
          <span className="cache-dialog-badge">
            <Icon icon={ic.storage} size={20} color={accent} />
          </span>
          <span>清理缓存</span>
        </div>
        <div className="cache-dialog-caption">当前缓存大小</div>
        <div className="cache-dialog-size" data-testid="cache-size">
          {_formatBytes(cacheSize ?? 0)}
        </div>
        <div className="cache-dialog-note">清理缓存不会影响您的使用数据</div>
        <div className="cache-dialog-actions">
          <button
            type="button"
            className="cache-cancel"
            onClick={() => {
              // Cancelling gives the light tap, while confirming below gives the medium one, as
              // does the button that opens the dialog.
              platform().haptics.light();
              closeDialog();
            }}
          >
            取消
          </button>
          <button
            type="button"
            className="cache-confirm"
            onClick={async () => {
              platform().haptics.medium();
              // The dialog is told to close before the clearing starts, so it does not stay up for
              // the length of the deletion; the outcome arrives as a message.
              closeDialog();
              await _clearCache();
            }}
          >
            确认清理
          </button>
        </div>
      </Dialog>
    </IonPage>
  );

  // This and the two builders below are function declarations, so they are hoisted and the JSX
  // above the `return` can call them. They are called as plain functions, not rendered as
  // components: they read the colours and state of the current render, and a hook placed in them
  // would count as one of the page's own.
  function _buildThemeItem(label: string, value: string) {
    // The mark follows the state, not the tap, so it moves only once the new mode has been stored.
    // A stored value that matches none of the choices leaves them all unmarked.
    const marked = value === _currentThemeMode;
    return (
      <button
        key={value}
        type="button"
        aria-pressed={marked}
        className="theme-item"
        data-marked={marked}
        onClick={() => pickTheme(value)}
      >
        <span className="theme-item-label">{label}</span>
        <span className="theme-item-check">
          <Icon icon={ic.check} size={14} color="#fff" />
        </span>
      </button>
    );
  }

  // The subtitle comes before the title, the reverse of how they are drawn. Both are strings, so
  // swapped arguments would pass the type check.
  function _buildSettingCard(icon: IconData, subtitle: string, title: string, onTap: () => void) {
    return (
      <button type="button" className="setting-card ion-activatable" style={{ background: pal.card }} onClick={onTap}>
        <span className="setting-card-icon">
          <Icon icon={icon} size={22} color={accent} />
        </span>
        <span className="setting-card-text">
          <span className="setting-card-title">{title}</span>
          <span className="setting-card-subtitle">{subtitle}</span>
        </span>
        <Icon icon={ic.chevron} size={22} color={accent} style={{ opacity: 0.4 }} />
        <IonRippleEffect />
      </button>
    );
  }

  function _buildSectionHeader(title: string) {
    return (
      <h2 className="settings-section">
        <span className="settings-section-bar" />
        <span className="settings-section-title">{title}</span>
        <span className="settings-section-line" />
      </h2>
    );
  }
}
