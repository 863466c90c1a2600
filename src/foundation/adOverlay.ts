/** What a page's interstitial layer shows; idle is the only state without advertising networks. */
export type AdOverlay = { readonly type: 'idle' };
