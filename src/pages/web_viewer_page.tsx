/*
 * Shows a web address or a local file in an iframe, under a bar with its title and the back and
 * reload buttons. Each load runs on two tracks: the effect keyed on loadCount sends a separate
 * probe request, and onLoad fires once the frame holds a document. Both take the AbortController
 * kept in aborts, so answers belonging to a replaced load or a closed page are ignored. The title
 * comes from the frame's document when it can be read, otherwise from the probe.
 */
import { Capacitor } from '@capacitor/core';
import { IonPage } from '@ionic/react';
import { IonProgressBar } from '../ui/ion_progress_bar';
import arrowBackIos from '@material-symbols/svg-400/rounded/arrow_back_ios_new.svg?raw';
import refresh from '@material-symbols/svg-400/rounded/refresh.svg?raw';
import { useEffect, useRef, useState } from 'react';
import { goBack } from '../ui/back_layers';
import { platform } from '../platform';
import { useScheme } from '../theme/theme_context';
import { Icon, iconData } from '../ui/icon';
import { showToast } from '../ui/toast';
import { useAnimationController } from '../ui/use_animation_controller';
import { documentTitle, frameSource, isSameOrigin } from './web_document';
import './web_viewer_page.css';

const ic = { back: iconData(arrowBackIos), refresh: iconData(refresh) };

function showLoadError(description: string): void {
  showToast({ durationMs: 2000, className: 'url-error-toast', content: <span>加载失败：{description}</span> });
}

interface Probe {
  title?: string;
  error?: string;
}

/**
 * Asks for the page over HTTP: that is where a frame's load errors can be seen, and the title of a
 * page on another origin (when that server allows it).
 */
async function probe(address: string, signal: AbortSignal): Promise<Probe> {
  try {
    const res = await fetch(address, { signal, cache: 'no-store' });
    // The status text can be empty, as over HTTP/2, so it is added with its space only when
    // present: "HTTP 404 Not Found" or just "HTTP 404".
    if (!res.ok) return { error: `HTTP ${res.status}${res.statusText ? ` ${res.statusText}` : ''}` };
    const type = res.headers.get('content-type') ?? '';
    return type.includes('html') ? { title: documentTitle(await res.text()) } : {};
  } catch (e) {
    // An abort also rejects the fetch. It means the load was replaced or the page closed, so it is
    // not reported as an error.
    if (signal.aborted) return {};
    // A refusal by CORS looks like a network failure; an opaque request tells them apart.
    try {
      // An opaque response hides its status, so this resolves whenever the server answers at all
      // and rejects only when the request itself fails.
      await fetch(address, { signal, mode: 'no-cors', cache: 'no-store' });
      return {};
    } catch (e2) {
      if (signal.aborted) return {};
      return { error: describe(e2) || describe(e) };
    }
  }
}

function describe(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export function WebViewerPage({ url }: { url: string }) {
  const { dark } = useScheme();
  const [title, setTitle] = useState('加载中...');
  const [loading, setLoading] = useState(true);
  const [loadCount, setLoadCount] = useState(0);
  const refreshSpin = useAnimationController(500, 'once', { autostart: false });
  const frame = useRef<HTMLIFrameElement>(null);
  const icon = useRef<HTMLSpanElement>(null);
  const probes = useRef<Promise<Probe> | null>(null);
  const aborts = useRef(new AbortController());
  // Kept in a ref so that redraws hand the iframe the same src. The url of the first render is the
  // one that stays in use.
  const src = useRef(frameSource(url, Capacitor.isNativePlatform() ? Capacitor.convertFileSrc : undefined));

  useEffect(
    () =>
      refreshSpin.listen((v) => {
        // Written straight to the element, so the turning icon does not redraw the page on every
        // frame.
        if (icon.current) icon.current.style.transform = `rotate(${v * 360}deg)`;
      }),
    [refreshSpin],
  );

  // Each load, the first and every reload: probe the address for errors and a title.
  // biome-ignore lint/correctness/useExhaustiveDependencies: loadCount is the trigger
  useEffect(() => {
    const ac = new AbortController();
    aborts.current = ac;
    setLoading(true);
    // After links followed on the same origin, the probe asks for the page now in the frame. When
    // that address cannot be read, it falls back to the first one.
    const address = currentAddress(frame.current) ?? src.current;
    const p = probe(address, ac.signal);
    probes.current = p;
    p.then((r) => {
      if (ac.signal.aborted || !r.error) return;
      setLoading(false);
      showLoadError(r.error);
    });
    return () => ac.abort();
  }, [loadCount]);

  // The frame has loaded a document.
  const onLoad = async () => {
    // Taken before the await below: a reload meanwhile puts a new controller in the ref, and this
    // load must still be judged by its own.
    const ac = aborts.current;
    const el = frame.current;
    // The frame's initial empty document is not the page.
    if (isInitialBlank(el)) return;
    let found: string | undefined;
    const doc = sameOriginDocument(el);
    if (doc) {
      found = doc.title;
      // every link loads inside this view
      for (const a of doc.querySelectorAll('a[target]')) a.setAttribute('target', '_self');
      // a link followed inside the frame starts the next page
      doc.defaultView?.addEventListener('pagehide', () => {
        // The signal check keeps a document from a replaced load, or one unloading as the page
        // closes, from turning the progress bar on.
        if (!ac.signal.aborted) setLoading(true);
      });
    } else if (probes.current) {
      found = (await probes.current).title;
    }
    if (ac.signal.aborted) return;
    setLoading(false);
    if (found?.trim()) setTitle(found.trim());
  };

  const reload = () => {
    refreshSpin.forward(0);
    const el = frame.current;
    try {
      if (!el?.contentWindow) throw new Error('no frame');
      // Reloading through location keeps the page the reader has moved to. On another origin this
      // access throws, and setting src loads that address again instead.
      el.contentWindow.location.reload();
    } catch {
      // another origin: load the address again
      el?.setAttribute('src', el.src);
    }
    // Reruns the probe effect, whose cleanup first aborts the previous load's controller.
    setLoadCount((n) => n + 1);
  };

  return (
    <IonPage className="url-page" style={{ background: dark ? '#141414' : '#f2f0ec' }}>
      <header className="url-bar">
        <button
          type="button"
          className="icon-button"
          aria-label="返回"
          onClick={() => {
            platform().haptics.light();
            goBack();
          }}
        >
          <Icon icon={ic.back} size={20} />
        </button>
        <h1 className="url-title">{title}</h1>
        <button type="button" className="icon-button" aria-label="刷新" onClick={reload}>
          <span ref={icon} className="url-refresh-icon">
            <Icon icon={ic.refresh} size={24} />
          </span>
        </button>
      </header>
      <div className="url-body">
        {loading && <IonProgressBar className="url-progress" type="indeterminate" aria-label="页面加载中" />}
        <iframe ref={frame} className="url-frame" title={title} src={src.current} onLoad={onLoad} />
      </div>
    </IonPage>
  );
}

function isInitialBlank(el: HTMLIFrameElement | null): boolean {
  try {
    // Reading href throws once the frame shows another origin. That is a real page, so the catch
    // answers false and onLoad carries on.
    return el?.contentWindow?.location.href === 'about:blank';
  } catch {
    return false;
  }
}

function sameOriginDocument(el: HTMLIFrameElement | null): Document | null {
  try {
    const doc = el?.contentDocument;
    // The origin is compared as well, because a readable document can still have an address of
    // another origin, such as about:blank, whose origin is "null".
    return doc && isSameOrigin(doc.location.href, window.location.href) ? doc : null;
  } catch {
    return null;
  }
}

function currentAddress(el: HTMLIFrameElement | null): string | undefined {
  try {
    const href = el?.contentWindow?.location.href;
    return href && href !== 'about:blank' ? href : undefined;
  } catch {
    return undefined;
  }
}
