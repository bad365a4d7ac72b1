/*
 * Shows one settings section whose body follows the state of the law library kept on the device:
 * nothing while that is being read, a download card, a progress card, or the ready card with
 * update and delete rows. On mount it asks for the local status and the server's corpus version in
 * parallel, and either answer may come first. A download reports through a callback into the
 * progress state, which takes precedence over the stored status when the body is chosen. Work that
 * resumes after an await checks the mounted flag before it sets state, because the screen may have
 * been left meanwhile.
 */
import { IonProgressBar } from '../../ui/ion_progress_bar';
import { IonRippleEffect } from '../../ui/ion_ripple_effect';
import chevronRight from '@material-symbols/svg-400/rounded/chevron_right.svg?raw';
import deleteIcon from '@material-symbols/svg-400/rounded/delete.svg?raw';
import download from '@material-symbols/svg-400/rounded/download.svg?raw';
import offlinePin from '@material-symbols/svg-400/rounded/offline_pin.svg?raw';
import update from '@material-symbols/svg-400/rounded/update.svg?raw';
import { useCallback, useEffect, useRef, useState } from 'react';
import { platform } from '../../platform';
import {
  type CorpusVersion,
  type DownloadFailure,
  type DownloadProgress,
  downloadLibrary,
  fetchCorpusVersion,
  type LibraryMeta,
  libraryStatus,
  removeOfflineLibrary,
} from '../../services/offline/offline_library';
import { Icon, type IconData, iconData } from '../../ui/icon';
import { useMounted } from '../../ui/use_mounted';
import { Dialog, showConfirmation, showPlainMessage } from '../settings/settings_ui';
import { copyDate, downloadedText, formatMb, progressValue, readyText } from './library_format';
import './offline_library_section.css';

const ic = {
  chevron: iconData(chevronRight),
  delete: iconData(deleteIcon),
  download: iconData(download),
  ready: iconData(offlinePin),
  update: iconData(update),
};

/**
 * The Record type makes the compiler demand a text for each failure reason, so a new reason cannot
 * end in an empty message. Cancelling counts as a failure here and takes the same path.
 */
const failureText: Record<DownloadFailure, string> = {
  cancelled: '已取消下载',
  network: '下载中断，原有内容未受影响',
  storage: '存储空间不足',
  signature: '法规库未通过发布者签名校验，原有内容未受影响',
  corrupt: '下载的文件校验失败，原有内容未受影响',
  failed: '下载失败，原有内容未受影响',
};

/**
 * The metadata exists only on the ready variant, so code has to check the kind before it can read
 * a hash, count or size.
 */
type State =
  | { kind: 'loading' }
  | { kind: 'none'; unreadable: boolean }
  | { kind: 'ready'; meta: LibraryMeta };

/** The settings section 「离线法规库」: download, progress, update and delete of the device copy. */
export function OfflineLibrarySection({
  accent,
  cardBackground,
  dialogBackground,
}: {
  accent: string;
  cardBackground: string;
  dialogBackground: string;
}) {
  const mounted = useMounted();
  const [state, setState] = useState<State>({ kind: 'loading' });
  // Null means no answer yet and 'failed' means the last request gave none; the size text words
  // the two differently, while a download or an update check may ask again after either.
  const [version, setVersion] = useState<CorpusVersion | null | 'failed'>(null);
  // Non-null means a download is under way: it selects the progress card and makes startDownload
  // return early.
  const [progress, setProgress] = useState<DownloadProgress | null>(null);
  const [checked, setChecked] = useState(false);
  const [confirmDelete, setConfirmDelete] = useState(false);
  // A ref, since nothing drawn depends on it and both the cancel button and the unmount cleanup
  // need the current controller, not the one of an earlier render.
  const abort = useRef<AbortController | null>(null);

  const refresh = useCallback(async () => {
    const status = await libraryStatus();
    if (!mounted.current) return;
    setState(status.meta ? { kind: 'ready', meta: status.meta } : { kind: 'none', unreadable: status.notice === 'unreadable' });
  }, []);

  // The version is returned as well as stored, because a caller that awaits it still holds the
  // state of its own render and would not see the new value.
  const loadVersion = useCallback(async () => {
    const v = await fetchCorpusVersion();
    if (mounted.current) setVersion(v ?? 'failed');
    return v;
  }, []);

  // Both callbacks have empty dependency lists and keep their identity. If one changed between
  // renders, the cleanup would run and abort a download in progress.
  useEffect(() => {
    refresh();
    loadVersion();
    // A download keeps going only while its screen is there.
    return () => abort.current?.abort();
  }, [refresh, loadVersion]);

  async function startDownload() {
    if (progress) return;
    platform().haptics.light();
    const v = version !== null && version !== 'failed' ? version : await loadVersion();
    if (!mounted.current) return;
    if (!v) {
      showPlainMessage('无法连接服务器，请稍后再试');
      return;
    }
    const controller = new AbortController();
    abort.current = controller;
    setProgress({ phase: 'download', received: 0, total: v.bytes });
    const outcome = await downloadLibrary(v, controller.signal, (p) => {
      if (mounted.current) setProgress(p);
    });
    // Dropped before the mounted check, so that a later cancel or unmount finds no finished
    // controller.
    abort.current = null;
    if (!mounted.current) return;
    // Needed on success and failure alike, as the progress card would otherwise keep hiding the
    // result.
    setProgress(null);
    if (outcome.ok) {
      setState({ kind: 'ready', meta: outcome.meta });
      setChecked(false);
      showConfirmation(readyText(outcome.meta.count));
    } else {
      showPlainMessage(failureText[outcome.reason]);
      // What stays is whatever was there before; show it as it is now.
      refresh();
    }
  }

  async function checkUpdate() {
    platform().haptics.light();
    if (updateAvailable) {
      await startDownload();
      return;
    }
    const v = await loadVersion();
    if (!mounted.current) return;
    if (!v) {
      showPlainMessage('无法连接服务器，请稍后再试');
      return;
    }
    setChecked(true);
    // A differing hash gets no message: the version just stored makes updateAvailable true on the
    // next render, and the row itself then offers the download.
    if (state.kind === 'ready' && v.sha256 === state.meta.sha256) showConfirmation('已是最新版本');
  }

  // The status is read again whether or not the removal succeeded, so the cards show what is
  // really on the device before the message appears.
  async function remove() {
    platform().haptics.medium();
    setConfirmDelete(false);
    const ok = await removeOfflineLibrary();
    if (!mounted.current) return;
    await refresh();
    if (mounted.current) showConfirmation(ok ? '已删除离线法规库' : '删除失败');
  }

  const known = version !== null && version !== 'failed' ? version : null;
  // Any difference in hash counts as an update; dates and counts are not compared. It stays false
  // while the server's version is unknown.
  const updateAvailable = state.kind === 'ready' && known !== null && known.sha256 !== state.meta.sha256;
  // With 1200 laws and 52428800 bytes this reads 「共 1200 部，约 50.0 MB」.
  const sizeText = known
    ? `共 ${known.count} 部，约 ${formatMb(known.bytes)} MB`
    : version === 'failed'
      ? '暂时无法获取大小'
      : '正在获取大小…';

  // Called as a function, not rendered as a component: a component defined in here would be a new
  // type on each render, and React would remount its button.
  const card = (icon: IconData, title: string, subtitle: string, onTap: () => void, testId: string, highlight = false) => (
    <button
      type="button"
      className="setting-card ion-activatable"
      style={{ background: cardBackground }}
      onClick={onTap}
      data-testid={testId}
    >
      <span className="setting-card-icon">
        <Icon icon={icon} size={22} color={accent} />
      </span>
      <span className="setting-card-text">
        <span className="setting-card-title">{title}</span>
        <span className={highlight ? 'setting-card-subtitle offline-update' : 'setting-card-subtitle'}>{subtitle}</span>
      </span>
      <Icon icon={ic.chevron} size={22} color={accent} style={{ opacity: 0.4 }} />
      <IonRippleEffect />
    </button>
  );

  let body: React.ReactNode = null;
  if (progress) {
    const downloading = progress.phase === 'download';
    // At 13107200 of 52428800 bytes the bar stands at 0.25 and the text reads 「已下载 12.5 / 50.0
    // MB」. In the later phase the bar is indeterminate and the cancel button is gone.
    body = (
      <div className="setting-card offline-progress" style={{ background: cardBackground }} data-testid="offline-progress">
        <span className="setting-card-icon">
          <Icon icon={ic.download} size={22} color={accent} />
        </span>
        <span className="setting-card-text">
          <span className="setting-card-title">{downloading ? '正在下载离线法规库' : '正在校验并建立索引'}</span>
          <IonProgressBar
            className="offline-bar"
            value={progressValue(progress.received, progress.total)}
            type={downloading ? 'determinate' : 'indeterminate'}
            aria-label="下载进度"
          />
          <span className="setting-card-subtitle" aria-live="polite">
            {downloading ? downloadedText(progress.received, progress.total) : '请稍候…'}
          </span>
        </span>
        {downloading && (
          <button
            type="button"
            className="offline-cancel"
            onClick={() => {
              platform().haptics.light();
              // This only signals; the card stays until downloadLibrary settles and startDownload
              // clears the progress.
              abort.current?.abort();
            }}
          >
            取消
          </button>
        )}
      </div>
    );
  } else if (state.kind === 'none') {
    body = card(
      ic.download,
      '下载全部法规',
      state.unreadable ? `离线法规库无法读取，请重新下载 · ${sizeText}` : sizeText,
      startDownload,
      'offline-download',
    );
  } else if (state.kind === 'ready') {
    // The non-null assertion on known holds because updateAvailable already requires it. The space
    // to be freed counts the text bytes twice plus the index: 20971520 and 10485760 bytes give
    // 50.0 MB.
    body = (
      <>
        <div className="setting-card offline-ready" style={{ background: cardBackground }} data-testid="offline-ready">
          <span className="setting-card-icon">
            <Icon icon={ic.ready} size={22} color={accent} />
          </span>
          <span className="setting-card-text">
            <span className="setting-card-title">{readyText(state.meta.count)}</span>
            <span className="setting-card-subtitle">副本日期 {copyDate(state.meta.downloadedAt)}</span>
          </span>
        </div>
        {card(
          ic.update,
          '检查更新',
          updateAvailable ? `有可用更新 · 约 ${formatMb(known!.bytes)} MB` : checked ? '已是最新版本' : '与服务器比对法规库版本',
          checkUpdate,
          'offline-update',
          updateAvailable,
        )}
        {card(
          ic.delete,
          '删除离线法规库',
          `释放约 ${formatMb(state.meta.textBytes * 2 + state.meta.indexBytes)} MB 存储空间`,
          () => {
            platform().haptics.light();
            setConfirmDelete(true);
          },
          'offline-delete',
        )}
      </>
    );
  }

  return (
    <>
      {body}
      <Dialog open={confirmDelete} onDismiss={() => setConfirmDelete(false)} background={dialogBackground} label="删除离线法规库">
        <div className="offline-dialog-title">删除离线法规库</div>
        <div className="offline-dialog-note">删除后，没有网络时将无法浏览和搜索法规。收藏不受影响。</div>
        <div className="offline-dialog-actions">
          <button type="button" className="offline-dialog-cancel" onClick={() => setConfirmDelete(false)}>
            取消
          </button>
          <button type="button" className="offline-dialog-confirm" onClick={remove}>
            删除
          </button>
        </div>
      </Dialog>
    </>
  );
}
