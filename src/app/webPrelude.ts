// The phone build has no page, and no DevTools invitation to quiet (see webPrelude.web.ts).
export {};
