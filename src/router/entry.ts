// The screen the app opens on: the home feed.
export const ENTRY_ROUTE = '/pages/main/main';
