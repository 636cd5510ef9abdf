/** The phone every browser test runs on, in CSS pixels. */
export const VIEWPORT = { width: 390, height: 844 } as const;
