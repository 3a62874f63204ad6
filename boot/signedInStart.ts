/** The phone has one bundle: nothing arrives later, so there is nothing to ask for early (see signedInStart.web.ts). */
export {};
