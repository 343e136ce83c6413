// The gateway's script loader ships without type declarations; the web adapter types what it uses.
declare module '@cashfreepayments/cashfree-js';
