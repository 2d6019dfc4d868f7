// Starts fetching the files of the screen the address names (a tab page opened again) while the app's own script
// is still on its way; any other address gets the entry page's pictures (key ""), so a tab page never spends its
// first bandwidth on the login screen's. The page lists each screen's files in a data block; nothing here runs
// anything of theirs.
;(function () {
  var block = document.getElementById('halvora-screen-files')
  if (!block) return
  var files
  try {
    files = JSON.parse(block.textContent || '{}')
  } catch {
    return
  }
  var path = ''
  try {
    path = decodeURIComponent((/^#\/?([^?]*)/.exec(location.hash) || [])[1] || '').replace(/^\/+/, '')
  } catch {
    path = ''
  }
  var own = function (key) {
    return Object.prototype.hasOwnProperty.call(files, key) ? files[key] : null
  }
  var screen = (path && own(path)) || own('')
  if (!screen) return
  var add = function (rel, href, as, priority) {
    var link = document.createElement('link')
    link.rel = rel
    if (as) link.as = as
    if (priority) link.setAttribute('fetchpriority', priority)
    else link.crossOrigin = ''
    link.href = href
    document.head.appendChild(link)
  }
  // the largest paint first
  ;(screen.pictures || []).forEach(function (href) {
    add('preload', href, 'image', 'high')
  })
  ;(screen.scripts || []).forEach(function (href) {
    add('modulepreload', href)
  })
  // fetched only: the app applies them when it opens the screen
  ;(screen.styles || []).forEach(function (href) {
    add('preload', href, 'style')
  })
})()
