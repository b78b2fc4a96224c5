// The native shell injects its bridge (window.Capacitor) before any page script runs.
// Inside the shell this marks the document so styles can tell; in a browser it does nothing.
(function () {
  var bridge = window.Capacitor;
  if (bridge && typeof bridge.isNativePlatform === 'function' && bridge.isNativePlatform()) {
    document.documentElement.classList.add('native-shell');
  }
})();
