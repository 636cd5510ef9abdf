// The web build's service worker (bundled by scripts/service_worker.js, which writes the
// build's files into `self.__WB_MANIFEST`): after one visit the app opens with no network.
//
// - The page comes from the network, so a deploy shows at the next load; when the network
//   fails, or has not answered within NETWORK_TIMEOUT_S (a network that never answers), the
//   page stored with this worker's code is shown instead.
// - The code, the icons and the manifest are answered from the copies stored at install, each
//   checked against its integrity: a file that changed on the server meanwhile (a deploy
//   during the install) fails the install, and the worker before stays, whole.
// - A new worker takes over at once and drops the files the old one stored that it has no
//   use for; a tab still on the old build then meets the server's answer for them (gone).
import { clientsClaim } from 'workbox-core';
import { enable as enableNavigationPreload } from 'workbox-navigation-preload';
import { PrecacheFallbackPlugin, addRoute, precache } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { NetworkOnly } from 'workbox-strategies';

const PAGE = '/index.html';
const NETWORK_TIMEOUT_S = 3;

self.skipWaiting();
clientsClaim();
// The page's request leaves while the worker is still starting, rather than once it runs:
// through the worker, the page then arrives as soon as without one.
enableNavigationPreload();

precache(self.__WB_MANIFEST);

// Registered first, so that the stored page never answers a navigation the network could.
// Addresses of files are left to the server, as it answers them (a 404 for one it lacks).
registerRoute(
  new NavigationRoute(
    new NetworkOnly({
      networkTimeoutSeconds: NETWORK_TIMEOUT_S,
      plugins: [new PrecacheFallbackPlugin({ fallbackURL: PAGE })],
    }),
    { denylist: [/\/[^/]*\.[^/]*$/] },
  ),
);

// Only the stored files' own addresses: `/` is the page's, which the route above answers,
// and a chunk asked for again at a new address (`?retry=n`) goes to the network.
addRoute({ directoryIndex: null, cleanURLs: false, ignoreURLParametersMatching: [] });
