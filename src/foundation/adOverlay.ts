/** What a page's interstitial layer shows; idle is the only state without advertising networks. */
export type AdOverlayValue = { readonly type: 'idle' };
