/*
 * Shows the about screen: icon, name, a list of rows and a footer with the two legal documents.
 * Its darkness is worked out apart from the app's theme: the device's setting gives the first
 * render, then an effect puts in the result of the stored setting. The palette chosen from that is
 * handed down as inline styles, so bar, rows and footer change together. Row links leave the app
 * through the platform's launcher, while the legal documents open as pages on the app's own stack.
 */
import { IonPage } from '@ionic/react';
import { IonContent } from '../ui/ion_content';
import arrowBackIos from '@material-symbols/svg-400/rounded/arrow_back_ios_new.svg?raw';
import arrowForwardIos from '@material-symbols/svg-400/rounded/arrow_forward_ios.svg?raw';
import { useEffect, useState } from 'react';
import iconUrl from '../../assets/icon.png';
import { pushPage } from '../app/navigation';
import { goBack } from '../ui/back_layers';
import { footerLine, officialSite, publisherName } from '../config';
import { platform } from '../platform';
import { settings } from '../settings';
import { Icon, iconData } from '../ui/icon';
import './about_page.css';
import { privacyPolicyUrl, userAgreementUrl } from './legal_documents';
import { WebViewerPage } from './web_viewer_page';
import { useDeviceDark } from '../theme/device_dark';

/**
 * Built once when the module loads, so every render reuses the same icon data.
 */
const ic = { back: iconData(arrowBackIos), forward: iconData(arrowForwardIos) };

// The title bar is see-through over the page, whose darkness can differ from the app's: it
// takes the app bar colours of the theme that matches the page, not of the app's theme.
const colors = {
  light: { page: '#f2f0ec', card: '#ffffff', title: 'rgba(0,0,0,0.87)', value: '#757575', bottom: '#9e9e9e', bar: '#b81d24' },
  dark: { page: '#141414', card: '#1e1e1e', title: '#ffffff', value: '#bdbdbd', bottom: '#e0e0e0', bar: '#efefef' },
};
/**
 * Used for the arrow of linked rows, the same on light and dark pages, hence outside the palettes.
 */
const linkColor = '#e53935';


/** `darkModeSetting` decides when it says 1 or 2; otherwise the device's light or dark setting. */
export function pageIsDark(mode: number, deviceDark: boolean): boolean {
  // With a dark device, mode 1 gives false, mode 2 gives true, and any other number, such as 0,
  // gives true because the device decides.
  if (mode === 1) return false;
  if (mode === 2) return true;
  return deviceDark;
}

/**
 * The device value is fixed before the read starts, so an answer belongs to the setting it was
 * asked for and can be out of date when it arrives.
 */
async function isDarkMode(deviceDark: boolean): Promise<boolean> {
  return pageIsDark(await settings.darkModeSetting.read(), deviceDark);
}

/**
 * Asks the launcher first and does nothing, without a message, when it reports that the address
 * can't be opened.
 */
async function openExternalLink(address: string): Promise<void> {
  const launcher = platform().launcher;
  if (!(await launcher.canOpen(address))) return;
  await launcher.openExternal(address);
}

export function AboutPage() {
  const deviceDark = useDeviceDark();
  // Until the stored setting is read, the device's setting decides.
  const [dark, setDark] = useState(deviceDark);
  // Each run has its own live flag, cleared when the device setting changes or the page goes away.
  // Without it, a slow read begun under a light device could finish last and overwrite the answer
  // for a dark one.
  useEffect(() => {
    let live = true;
    // useState takes its argument on the first render only, so a later device change has to be
    // copied in here.
    setDark(deviceDark);
    isDarkMode(deviceDark).then((d) => {
      if (live) setDark(d);
    });
    return () => {
      live = false;
    };
  }, [deviceDark]);
  const pal = dark ? colors.dark : colors.light;

  // Title, value and link; an empty string leaves that part out. The title is also the React key,
  // so no two rows may share one.
  const rows: Array<[string, string, string]> = [
    ['当前版本', '1.0.0', ''],
    ['软件作者', publisherName, ''],
    ['官方网站', '', officialSite],
    ['旗下产品', '', `${officialSite}/qixia.php`],
  ];

  // The page colour goes to the page, the content's --background and the footer; change one alone
  // and a seam shows between them. The cast is there because CSSProperties doesn't know custom
  // properties.
  return (
    <IonPage className="about-page" style={{ background: pal.page }}>
      <header className="about-bar" data-dark={dark} style={{ color: pal.bar }}>
        <button type="button" className="icon-button" aria-label="返回" onClick={goBack}>
          <Icon icon={ic.back} size={20} />
        </button>
        <h1 className="about-title">关于我们</h1>
      </header>
      <IonContent className="about-content" scrollY style={{ '--background': pal.page } as React.CSSProperties}>
        <div className="about-body">
          <div className="about-icon-card" style={{ background: pal.card }}>
            <img src={iconUrl} alt="Korvane" width={85} height={85} />
          </div>
          <div className="about-name" style={{ color: pal.title }}>
            - Korvane -
          </div>
          <div className="about-rows">
            {rows.map(([title, value, link]) => (
              <AboutRow key={title} title={title} value={value} link={link} pal={pal} />
            ))}
          </div>
          <div style={{ height: 80 }} />
        </div>
      </IonContent>
      <footer className="about-bottom" style={{ background: pal.page, color: pal.bottom }}>
        <AboutFooterText />
      </footer>
    </IonPage>
  );
}

/** A row of the about card; with a link it opens that address outside the app. */
function AboutRow({ title, value, link, pal }: { title: string; value: string; link: string; pal: (typeof colors)['light'] }) {
  const hasLink = link !== '';
  // Shared by both wrappers below, so plain and linked rows differ inside only by the arrow.
  const content = (
    <>
      <span className="about-row-title" style={{ color: pal.title }}>
        {title}
      </span>
      <span className="about-row-gap" />
      {value !== '' && (
        <span className="about-row-value" style={{ color: pal.value }}>
          {value}
        </span>
      )}
      {hasLink && <Icon icon={ic.forward} size={14} color={linkColor} />}
    </>
  );
  // A plain row stays a div, so it takes neither focus nor taps.
  if (!hasLink) {
    return (
      <div className="about-row" style={{ background: pal.card }}>
        {content}
      </div>
    );
  }
  return (
    <button
      type="button"
      className="about-row about-row-link"
      style={{ background: pal.card }}
      onClick={() => {
        // Fires before the launcher's asynchronous check, so the tap is felt at once, even if the
        // address then can't be opened.
        platform().haptics.light();
        openExternalLink(link);
      }}
    >
      {content}
    </button>
  );
}

/**
 * Each document's address is worked out when its pushed page is built, not when this footer
 * renders. The explicit space between the two links is needed because JSX drops line breaks
 * between elements.
 */
function AboutFooterText() {
  return (
    <p className="about-bottom-text">
      使用即代表已看过并
      <button type="button" className="about-link is-short" onClick={() => platform().haptics.light()}>
        同意
      </button>
      软件使用
      <br />
      <button type="button" className="about-link" onClick={() => pushPage(() => <WebViewerPage url={userAgreementUrl()} />)}>
        《用户协议》
      </button>{' '}
      <button type="button" className="about-link" onClick={() => pushPage(() => <WebViewerPage url={privacyPolicyUrl()} />)}>
        《隐私政策》
      </button>
      <br />
      <br />
      {footerLine}
    </p>
  );
}
