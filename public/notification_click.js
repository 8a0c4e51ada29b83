// Imported by the service worker: a tap on one of the app's notifications closes it and brings
// the app forward, focusing a window of the app that is open, else opening the app.
self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const scope = self.registration.scope;
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((windows) => {
      const app = windows.find((client) => client.url.startsWith(scope));
      return app ? app.focus() : self.clients.openWindow(scope);
    }),
  );
});
