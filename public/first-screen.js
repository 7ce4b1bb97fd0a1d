// Once the first screen is up and its pictures are in, prefetches the code of the pages a member
// is likely to open next (the build lists them on this script's data attributes). A file of its
// own, not an inline script, so the content security policy can forbid inline scripts.
(function () {
  var script = document.currentScript
  var files = JSON.parse(script.getAttribute('data-files') || '[]')
  var pages = JSON.parse(script.getAttribute('data-pages') || '[]')
  var idle = function (f) {
    if (window.requestIdleCallback) requestIdleCallback(f, { timeout: 3000 })
    else setTimeout(f, 300)
  }
  var done = function (el) { return new Promise(function (r) { el.addEventListener('load', r); el.addEventListener('error', r) }) }
  var go = function () {
    Promise.all(files.map(function (f) {
      var l = document.createElement('link')
      l.rel = 'prefetch'
      if (/\.js$/.test(f)) l.crossOrigin = ''
      l.href = f
      document.head.appendChild(l)
      return done(l)
    })).then(function () {
      idle(function () {
        pages.forEach(function (f) { import(f).catch(function () {}) })
        // What else waits for this moment (the offline worker) starts now.
        dispatchEvent(new Event('lumora:idle'))
        files.filter(function (f) { return /\.css$/.test(f) }).forEach(function (f) {
          var l = document.createElement('link')
          l.rel = 'stylesheet'
          l.href = f
          document.head.appendChild(l)
        })
      })
    })
  }
  addEventListener('lumora:first-screen', function () {
    Promise.all([].filter.call(document.images, function (i) { return !i.complete && i.loading !== 'lazy' }).map(done)).then(function () { idle(go) })
  }, { once: true })
})()
