// Ports for the servers a developer starts by hand: the usual one when it is free, else the
// next free one, so `npm run web` and `npm start` can run side by side (or beside a test
// run) instead of stopping on "address already in use".
const { createServer } = require('node:net');
const { networkInterfaces } = require('node:os');

function isFree(port, host) {
  return new Promise((done) => {
    const probe = createServer()
      .once('error', () => done(false))
      .once('listening', () => probe.close(() => done(true)));
    probe.listen(port, host);
  });
}

/** The first free port from `first` on, trying at most `tries` of them. */
async function freePort(first, host, tries = 50) {
  for (let port = first; port < first + tries; port += 1) {
    if (await isFree(port, host)) return port;
  }
  throw new Error(`no free port from ${first} to ${first + tries - 1}`);
}

/** This machine's IPv4 addresses on its networks, for a phone on the same one. */
function lanAddresses() {
  return Object.values(networkInterfaces())
    .flat()
    .filter((address) => address && address.family === 'IPv4' && !address.internal)
    .map((address) => address.address);
}

module.exports = { freePort, lanAddresses };
