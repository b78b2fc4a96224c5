// Loads the map service's client (maps, markers, places and geocoding) when a key is configured
// in <meta name="maps-api-key">. Without a key it loads nothing and the app uses its local map view.
(function () {
  var meta = document.querySelector('meta[name="maps-api-key"]');
  var key = meta ? (meta.getAttribute('content') || '').trim() : '';
  window.kelvoraMaps = { configured: false, ready: Promise.resolve(false) };
  if (!/^[A-Za-z0-9_-]{20,64}$/.test(key)) return;
  window.kelvoraMaps.configured = true;
  window.kelvoraMaps.ready = new Promise(function (resolve) {
    var script = document.createElement('script');
    script.async = true;
    script.src = 'https://maps.googleapis.com/maps/api/js?libraries=places,marker&loading=async&key=' + encodeURIComponent(key);
    script.onload = function () { resolve(true); };
    script.onerror = function () { resolve(false); };
    document.head.appendChild(script);
  });
})();
