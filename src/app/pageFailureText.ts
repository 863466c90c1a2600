/** What a page that failed to render says in place of its body. */
export const PAGE_FAILED_TEXT = 'This page could not be shown.';
