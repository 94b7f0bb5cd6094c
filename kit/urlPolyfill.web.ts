// Browsers have a standard URL and URLSearchParams of their own.
export {};
