// The looks the client's windows share.

import type { TitleBar, WaitingOptions } from './platform';

/** The native title bar: white title at 17 px on the theme blue (or `backgroundColor`), a green loading line, a grey split line, a back button. */
export function nativeTitleBar(title: string, backgroundColor = '#005BAC'): TitleBar {
  return {
    title,
    titleColor: '#fff',
    titleSize: '17px',
    backgroundColor,
    progress: { color: '#00FF00', height: '2px' },
    splitLine: { color: '#CCCCCC', height: '1px' },
    backButton: true,
  };
}

/** The waiting dialog with the package's turning loading picture; `image` is relative to the calling page. */
export function loadingWaiting(image: string): WaitingOptions {
  return { color: '#0d0d0d', background: 'transparent', loading: { image, height: '50px', interval: 100 } };
}
