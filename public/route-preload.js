// Opened by its address, a page has its code fetched beside the entry's (build/routePreload.ts).
(function () {
  var el = document.currentScript
  var d = el && el.dataset
  var at = /^#\/+([^?]+)/.exec(location.hash)
  // No route in the address: the app opens its home page.
  var route = at ? at[1] : d && d.home
  if (!route || !d || !d.base || (' ' + d.skip + ' ').indexOf(' ' + route + ' ') >= 0) return
  var load = function (f) {
    var l = document.createElement('link')
    if (/\.css$/.test(f)) { l.rel = 'preload'; l.as = 'style' }
    else l.rel = 'modulepreload'
    l.crossOrigin = ''
    l.fetchPriority = 'low'
    l.href = d.base + f
    document.head.appendChild(l)
  }
  var files = d.files.split(' ')
  var rows = d.routes.split(';')
  for (var i = 0; i < rows.length; i++) {
    var row = rows[i].split(':')
    if (row[0] === route) return row[1].split(',').forEach(function (n) { load(files[parseInt(n, 36)]) })
  }
  fetch(d.table).then(function (r) { return r.json() }).then(function (t) {
    (t.routes[route] || []).forEach(function (n) { load(t.files[n]) })
  }).catch(function () {})
})()
