import { Download } from 'lucide-react';
import type { ExportLink } from '../lib/exports';

/**
 * A file the host serves for download, as a button-looking link with the name it is saved under.
 * The user's own click starts it, so the browser saves it like any download; with no link (bad
 * dates) the reason shows instead.
 */
export function DownloadLink({
  link,
  children,
  className,
}: {
  link: ExportLink | { error: string };
  children: string;
  className?: string;
}) {
  return (
    <div className={className ? `download-link ${className}` : 'download-link'}>
      {'href' in link ? (
        <>
          <a className="button button--secondary" href={link.href} download={link.fileName}>
            <Download aria-hidden="true" size={16} />
            {children}
          </a>
          <span className="download-link__name">{link.fileName}</span>
        </>
      ) : (
        <>
          <button type="button" className="button button--secondary" disabled>
            <Download aria-hidden="true" size={16} />
            {children}
          </button>
          <span className="download-link__name">{link.error}</span>
        </>
      )}
    </div>
  );
}
