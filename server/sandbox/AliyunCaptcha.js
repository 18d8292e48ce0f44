/* Tulvex sandbox: a stand-in for the captcha provider's loader. It offers the same entry point
 * (window.initAliyunCaptcha with SceneId, mode "popup", element, button, language and the callbacks)
 * and a slider pop-up; a completed drag is exchanged with the sandbox for a signed one-time pass. */
(function () {
  'use strict'
  // currentScript is set only while the script itself runs, so it is read here; inside a later
  // click or drag handler it would be null.
  var script = document.currentScript
  // The verify request goes to the origin that served this script, which may differ from the
  // page's. An inline script has no src and falls back to the page's origin.
  var origin = script && script.src ? new URL(script.src, location.href).origin : location.origin
  var TEXTS = {
    cn: { title: '安全验证', hint: '请按住滑块，拖动到最右边', verifying: '验证中…', ok: '验证通过', retry: '验证失败，请重试', close: '关闭' },
    tw: { title: '安全驗證', hint: '請按住滑塊，拖動到最右邊', verifying: '驗證中…', ok: '驗證通過', retry: '驗證失敗，請重試', close: '關閉' },
    en: { title: 'Security check', hint: 'Hold the slider and drag it all the way to the right', verifying: 'Verifying…', ok: 'Verified', retry: 'Verification failed, please try again', close: 'Close' },
  }

  function el(tag, style, attrs) {
    var e = document.createElement(tag)
    if (style) e.style.cssText = style
    if (attrs) for (var k in attrs) e.setAttribute(k, attrs[k])
    return e
  }

  function initAliyunCaptcha(opts) {
    opts = opts || {}
    var cfg = window.AliyunCaptchaConfig || {}
    var t = TEXTS[opts.language] || TEXTS.cn
    // A callback that throws is rethrown from a timer, so the page still sees the error but the
    // flow here goes on. Without this, a throw in the page's fail callback would land in the fetch
    // chain's catch and be reported again as a NetworkError.
    var call = function (name, arg) {
      try { if (typeof opts[name] === 'function') opts[name](arg) } catch (e) { setTimeout(function () { throw e }) }
    }
    // Without a scene or prefix no instance is made and the button is not bound. The error comes
    // from a timer, so the caller's own code after the init call has run by then.
    if (!opts.SceneId || !cfg.prefix) {
      setTimeout(function () { call('onError', { code: !opts.SceneId ? 'SceneIdMissing' : 'PrefixMissing' }) })
      return
    }
    var root = null
    // True from a full drag until the verdict; meanwhile new drags and dismissal are ignored.
    // hide() clears it along with root.
    var busy = false

    function hide() {
      if (root && root.parentNode) root.parentNode.removeChild(root)
      root = null
      busy = false
    }

    // Starts with hide(), so a second call replaces the pop-up instead of stacking another. The
    // elements and drag state below belong to this one opening.
    function show() {
      hide()
      root = el('div', 'position:fixed;inset:0;z-index:2147483000;display:flex;align-items:center;justify-content:center;' +
        'background:rgba(18,20,23,.55);font:14px/1.4 system-ui,-apple-system,"Noto Sans CJK SC",sans-serif;touch-action:none',
        { 'data-testid': 'captcha-popup', role: 'dialog', 'aria-modal': 'true', 'aria-label': t.title })
      var box = el('div', 'width:min(320px,88vw);background:#fff;border-radius:12px;padding:16px;box-shadow:0 8px 30px rgba(0,0,0,.25);color:#121417')
      var head = el('div', 'display:flex;align-items:center;justify-content:space-between;margin-bottom:12px')
      var title = el('strong', 'font-size:16px')
      title.textContent = t.title
      var close = el('button', 'border:0;background:none;font-size:22px;line-height:1;color:#5c6066;padding:4px 8px;cursor:pointer',
        { type: 'button', 'aria-label': t.close, 'data-testid': 'captcha-close' })
      close.textContent = '×'
      head.appendChild(title)
      head.appendChild(close)
      var pic = el('div', 'height:110px;border-radius:8px;margin-bottom:14px;position:relative;overflow:hidden;' +
        'background:linear-gradient(135deg,#f33f58 0%,#f7a1ad 45%,#f1eee8 100%)')
      var notch = el('div', 'position:absolute;right:22px;top:34px;width:42px;height:42px;border-radius:8px;background:rgba(255,255,255,.75);box-shadow:inset 0 0 0 2px #fff')
      pic.appendChild(notch)
      var track = el('div', 'position:relative;height:44px;border-radius:22px;background:#f1eee8;overflow:hidden;user-select:none',
        { 'data-testid': 'captcha-track' })
      var fill = el('div', 'position:absolute;left:0;top:0;bottom:0;width:0;background:rgba(243,63,88,.18)')
      var hint = el('div', 'position:absolute;inset:0;display:flex;align-items:center;justify-content:center;padding:0 52px;font-size:12px;color:#5c6066;text-align:center;pointer-events:none')
      hint.textContent = t.hint
      var handle = el('div', 'position:absolute;left:0;top:0;width:44px;height:44px;border-radius:22px;background:#f33f58;color:#fff;' +
        'display:flex;align-items:center;justify-content:center;font-size:20px;cursor:grab;touch-action:none;box-shadow:0 2px 6px rgba(0,0,0,.2)',
        { 'data-testid': 'captcha-slider', role: 'slider', 'aria-label': t.hint, 'aria-valuemin': '0', 'aria-valuemax': '100', 'aria-valuenow': '0', tabindex: '0' })
      handle.textContent = '→'
      track.appendChild(fill)
      track.appendChild(hint)
      track.appendChild(handle)
      box.appendChild(head)
      box.appendChild(pic)
      box.appendChild(track)
      root.appendChild(box)
      document.body.appendChild(root)

      // The user's way out, by the button or the backdrop; it reports onClose, which
      // instance.hide() does not.
      function dismiss() {
        if (busy) return
        hide()
        call('onClose', 'userDismiss')
      }
      close.addEventListener('click', dismiss)
      // Clicks inside the box bubble up to root as well, so only a click on the backdrop itself
      // counts.
      root.addEventListener('click', function (e) { if (e.target === root) dismiss() })

      var startX = 0
      // Holds the samples of the current drag as [x, ms since start]; null means no drag is under
      // way, which is what the move and release handlers test.
      var trace = null
      var t0 = 0
      // Measured on each call, so it follows a resized track: 300 wide with a 44 handle gives 256
      // of travel.
      function max() { return track.clientWidth - handle.offsetWidth }
      // Draws the handle at x and ends the fill under its middle: with 256 of travel and a 44
      // handle, x = 128 gives a fill of 150 and aria-valuenow 50. The inner Math.max avoids
      // dividing by zero when the track has no travel.
      function place(x) {
        handle.style.left = x + 'px'
        fill.style.width = x + handle.offsetWidth / 2 + 'px'
        handle.setAttribute('aria-valuenow', String(Math.round((x / Math.max(1, max())) * 100)))
      }
      function reset(message) {
        handle.style.transition = 'left .25s'
        fill.style.transition = 'width .25s'
        place(0)
        // The transitions are cleared just after the 250 ms slide back; left on, the handle would
        // lag behind the pointer in the next drag.
        setTimeout(function () { handle.style.transition = ''; fill.style.transition = '' }, 260)
        hint.textContent = message || t.hint
      }
      handle.addEventListener('pointerdown', function (e) {
        if (busy) return
        e.preventDefault()
        try { handle.setPointerCapture(e.pointerId) } catch (_) { /* the slider works without capture */ }
        startX = e.clientX
        t0 = performance.now()
        trace = [[0, 0]]
        hint.textContent = ''
      })
      handle.addEventListener('pointermove', function (e) {
        if (!trace) return
        var x = Math.max(0, Math.min(max(), e.clientX - startX))
        place(x)
        trace.push([Math.round(x), Math.round(performance.now() - t0)])
      })
      // Serves pointerup and pointercancel alike. trace is taken and nulled first, so a second
      // event or a late move does nothing.
      function release() {
        if (!trace) return
        var pts = trace
        trace = null
        var width = max()
        var last = pts[pts.length - 1][0]
        // Nine tenths of the way is enough: with 256 of travel the limit is 230.4, so 230 slides
        // back and 231 snaps to the end and is sent.
        if (last < width * 0.9) return reset()
        place(width)
        busy = true
        hint.textContent = t.verifying
        var body = new URLSearchParams({ sceneId: String(opts.SceneId), prefix: String(cfg.prefix || ''), width: String(width), trace: JSON.stringify(pts) })
        fetch(origin + '/sandbox/captcha/verify', { method: 'POST', body: body })
          .then(function (r) { return r.json() })
          .then(function (res) {
            // instance.hide() or destroy() may have removed the pop-up during the request; the
            // answer is then dropped without a callback.
            if (!root) return
            if (res && res.ok && typeof res.token === 'string') {
              hint.textContent = t.ok
              // busy stays true for these 300 ms, so the user cannot dismiss a passed check before
              // success is called.
              setTimeout(function () { hide(); call('success', res.token) }, 300)
            } else {
              busy = false
              reset(t.retry)
              call('fail', { code: 'VerifyFailed' })
            }
          })
          .catch(function () {
            // Reached when the request fails and also when the answer is not JSON. An error status
            // with a JSON body goes through the branch above instead.
            busy = false
            if (root) reset(t.retry)
            call('onError', { code: 'NetworkError' })
          })
      }
      handle.addEventListener('pointerup', release)
      handle.addEventListener('pointercancel', release)
    }

    // The selector is looked up once, now, so the button must already be in the page; otherwise
    // only instance.show() opens the pop-up.
    var trigger = typeof opts.button === 'string' ? document.querySelector(opts.button) : null
    if (trigger) trigger.addEventListener('click', show)
    var instance = {
      show: show,
      hide: hide,
      destroy: function () { hide(); if (trigger) trigger.removeEventListener('click', show) },
    }
    setTimeout(function () { call('getInstance', instance) })
  }

  window.initAliyunCaptcha = initAliyunCaptcha
})()
