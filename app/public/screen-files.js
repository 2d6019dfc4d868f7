// Starts fetching the files of the screen the address names (a tab page opened again) while the app's own script
// is still on its way. The page lists each screen's files in a data block; nothing here runs anything of theirs.
;(function () {
  var block = document.getElementById('halvora-screen-files')
  if (!block) return
  var files, path
  try {
    files = JSON.parse(block.textContent || '{}')
    path = decodeURIComponent((/^#\/?([^?]*)/.exec(location.hash) || [])[1] || '').replace(/^\/+/, '')
  } catch {
    return
  }
  var screen = Object.prototype.hasOwnProperty.call(files, path) ? files[path] : null
  if (!screen) return
  var add = function (rel, href, as) {
    var link = document.createElement('link')
    link.rel = rel
    if (as) link.as = as
    link.crossOrigin = ''
    link.href = href
    document.head.appendChild(link)
  }
  ;(screen.scripts || []).forEach(function (href) {
    add('modulepreload', href)
  })
  // fetched only: the app applies them when it opens the screen
  ;(screen.styles || []).forEach(function (href) {
    add('preload', href, 'style')
  })
})()
