// Part of the app's service worker (imported by sw.js): a click on a ringing reminder's
// notification. "stop" and "snooze" go to every page of the app, which stops or snoozes the
// reminder as its own buttons do; a click on the notification itself brings a page forward.
self.addEventListener("notificationclick", (event) => {
  const alarmId = event.notification.data?.alarmId;
  if (typeof alarmId !== "number") return;
  const action = event.action;
  if (action === "stop" || action === "snooze") event.notification.close();
  event.waitUntil(
    self.clients.matchAll({ type: "window", includeUncontrolled: true }).then((pages) => {
      if (action === "stop" || action === "snooze") {
        for (const page of pages) page.postMessage({ type: "alarm-notification-action", alarmId, action });
        return undefined;
      }
      const page = pages.find((candidate) => candidate.focused) ?? pages[0];
      return page ? page.focus() : self.clients.openWindow(self.registration.scope);
    }),
  );
});
