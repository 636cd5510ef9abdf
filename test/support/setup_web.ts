// The tests draw the app themselves, one fresh app for each test: the page's own start,
// which draws it into the page's root element as the app is loaded, is left out.
jest.mock('expo', () => ({ ...jest.requireActual('expo'), registerRootComponent: () => {} }));

// The test DOM has no CSS.supports(): here it answers as a browser that knows no newer
// feature.
const css = ((globalThis as { CSS?: object }).CSS ??= {});
if (!('supports' in css)) Object.assign(css, { supports: () => false });
