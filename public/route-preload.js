// Opened by its address, a page has its code fetched beside the entry's (build/routePreload.ts).
(function () {
  var el = document.currentScript
  var at = /^#\/+([^?]*)/.exec(location.hash)
  if (!el || !at || !el.dataset.table || (' ' + el.dataset.skip + ' ').indexOf(' ' + at[1] + ' ') >= 0) return
  fetch(el.dataset.table).then(function (r) { return r.json() }).then(function (t) {
    (t.routes[at[1]] || []).forEach(function (i) {
      var l = document.createElement('link')
      var f = t.files[i]
      if (/\.css$/.test(f)) { l.rel = 'preload'; l.as = 'style' }
      else l.rel = 'modulepreload'
      // Fetched as the app's own loader asks, so it is these responses the loader finds.
      l.crossOrigin = ''
      l.href = el.dataset.base + f
      document.head.appendChild(l)
    })
  }).catch(function () {})
})()
