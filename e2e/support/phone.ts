// eslint-disable-next-line @typescript-eslint/no-require-imports
const phone = require('../../scripts/phone') as { VIEWPORT: { width: 390; height: 844 } };

/** The phone every browser test runs on, in CSS pixels. */
export const VIEWPORT = phone.VIEWPORT;
