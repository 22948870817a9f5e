// In sample mode the served page carries a small fixed ribbon, so nobody mistakes the bundled
// documents for a current forecast, in English and in French. The app's own code knows nothing of
// it.

export const SAMPLE_RIBBON_TEXT = 'Sample data, not a current forecast';
export const SAMPLE_RIBBON_TEXT_FR = 'Données d’exemple, pas une prévision actuelle';

const RIBBON =
  // A status region, so that the page's content all sits in a landmark or a live region; its
  // text is sized in rem, so that it grows with the text size.
  '<div id="brevane-sample-ribbon" role="status" style="position:fixed;left:50%;' +
  'bottom:calc(64px + env(safe-area-inset-bottom,0px));transform:translateX(-50%);' +
  'z-index:2147483647;pointer-events:none;padding:3px 10px;border-radius:12px;' +
  'background:rgba(33,33,33,0.85);color:#fff;font:600 0.75rem/1.4 system-ui,sans-serif;' +
  `text-align:center;max-width:calc(100% - 16px);box-sizing:border-box">${SAMPLE_RIBBON_TEXT}<br>` +
  `<span lang="fr">${SAMPLE_RIBBON_TEXT_FR}</span></div>`;

/** Adds the ribbon just before the closing body tag (or at the end when there is none). */
export function withSampleRibbon(html: string): string {
  const close = html.toLowerCase().lastIndexOf('</body>');
  if (close === -1) return html + RIBBON;
  return html.slice(0, close) + RIBBON + html.slice(close);
}
