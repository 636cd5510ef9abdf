// The phone the app is built, tested and measured for, in CSS pixels: the prerender, the
// browser tests and the benchmarks all open their pages at this size.
const VIEWPORT = Object.freeze({ width: 390, height: 844 });

module.exports = { VIEWPORT };
