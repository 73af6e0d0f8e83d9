import { useEffect, useRef, useState } from 'react';
import { Nav, useRouteArgs } from '@/base/navigator';
import { decideLink, openWithSystem } from '@/base/platform/external_links';
import { BackTitleBar } from '@/common/widgets/back_title_bar';
import { Log } from '@/base/log';

function text(v: unknown): string | undefined {
  return typeof v === 'string' ? v : undefined;
}

export function wrapHtml(html: string): string {
  return `<p style="font-size: 16px">${html}</p>`;
}

/**
 * One web page or HTML fragment under a title bar. Server HTML is shown in a sandboxed frame
 * where no script runs; taps on links are decided here: web links load in the frame, other apps'
 * links go to the system, "javascript:" and "file:" links are refused.
 */
export function WebviewPage() {
  const args = useRouteArgs();
  const [state] = useState(() => {
    const html = text(args.html);
    return {
      title: text(args.title) ?? '',
      url: text(args.url),
      html: html === undefined ? undefined : wrapHtml(html),
    };
  });
  const [src, setSrc] = useState(state.url);
  const frame = useRef<HTMLIFrameElement>(null);

  useEffect(() => {
    const el = frame.current;
    if (!el) return;
    const onClick = (ev: MouseEvent) => {
      const link = (ev.target as Element | null)?.closest?.('a[href]');
      if (!link) return;
      ev.preventDefault();
      const href = (link as HTMLAnchorElement).href;
      switch (decideLink(href)) {
        case 'load':
          setSrc(href);
          break;
        case 'system':
          openWithSystem(href);
          break;
        case 'refuse':
          Log.w('⚠️ 已拒绝打开不安全的链接');
      }
    };
    const attach = () => el.contentDocument?.addEventListener('click', onClick);
    attach();
    el.addEventListener('load', attach);
    return () => {
      el.removeEventListener('load', attach);
      el.contentDocument?.removeEventListener('click', onClick);
    };
  }, [src]);

  const content = src ?? (state.url === undefined ? state.html : undefined);
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: '#F5F5F5',
      }}
    >
      <div style={{ paddingTop: 'var(--status-bar)' }}>
        <BackTitleBar title={state.title} onBack={() => Nav.back()} />
      </div>
      {content !== undefined && (
        <iframe
          ref={frame}
          title={state.title || 'web'}
          // Same origin without scripts: we can read taps, the page can run nothing.
          sandbox="allow-same-origin"
          allow="camera 'none'; microphone 'none'; geolocation 'none'"
          style={{ flex: 1, border: 0, width: '100%', background: '#fff' }}
          {...(src !== undefined ? { src } : { srcDoc: content })}
        />
      )}
    </div>
  );
}
