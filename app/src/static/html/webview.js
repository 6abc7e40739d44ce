// Frames the address given after "?url=" (the whole rest of the query, not decoded), but only an http:
// or https: address: anything else (javascript:, data:, nothing) leaves the frame empty.
;(function () {
  var frame = document.getElementById('frame')
  var target = frameTarget(window.location.search)
  if (target) frame.src = target

  function frameTarget(search) {
    var at = search.indexOf('?url=')
    if (at !== 0) return ''
    var rest = search.slice(0, at) + search.slice(at + 5)
    return /^https?:\/\//i.test(rest) ? rest : ''
  }
  window.frameTarget = frameTarget
})()
