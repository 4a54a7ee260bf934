// The page the app opens at when its address names none; apart from the route table, so the
// page's entry can act on it before the table is built.
export const ENTRY_PATH = '/pages/index/index';
