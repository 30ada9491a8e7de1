// The browser build has no background message handling.
export {};
