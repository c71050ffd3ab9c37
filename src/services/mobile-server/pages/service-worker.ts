/**
 * Keeps the app shell for offline starts; API calls always go to the network. The app's script
 * is part of the shell, since the page cannot run without it.
 */
export const SERVICE_WORKER_SCRIPT = String.raw`'use strict';
// A new name for each new app shell: the changed worker installs it, and the old shell is dropped.
var CACHE_NAME = 'kalvora-mobile-v3';
var SHELL = ['/mobile/app', '/mobile/app.js', '/mobile/manifest.webmanifest', '/mobile/icon.svg'];

self.addEventListener('install', function (event) {
  event.waitUntil(
    caches.open(CACHE_NAME)
      .then(function (cache) { return cache.addAll(SHELL); })
      .catch(function () { /* the app still works from the network */ })
      .then(function () { return self.skipWaiting(); })
  );
});

self.addEventListener('activate', function (event) {
  event.waitUntil(
    caches.keys()
      .then(function (names) {
        return Promise.all(names.filter(function (name) { return name !== CACHE_NAME; }).map(function (name) { return caches.delete(name); }));
      })
      .then(function () { return self.clients.claim(); })
  );
});

self.addEventListener('fetch', function (event) {
  var url = new URL(event.request.url);
  if (url.pathname.indexOf('/api/') === 0) {
    event.respondWith(fetch(event.request));
    return;
  }
  event.respondWith(
    caches.match(event.request).then(function (cached) {
      return cached || fetch(event.request);
    })
  );
});
`;
